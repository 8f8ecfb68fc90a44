/*
 * Exercises the input panel alone, over a store from renderHome and a palette of three known
 * colours: the text field, the talk button, the image and generate buttons, and the thumbnail of a
 * picked image. Tests of wiring replace an action with a spy and count its calls; tests of
 * behaviour leave the action real and read the snapshot or the screen afterwards. Dictation is
 * driven through the fake recogniser by listen. Timers are faked around every test, so animations
 * move when a test or a user event advances them.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { css } from '../theme/colors';
import type { HomeActions } from '../home/homeStore';
import { INPUT_HINT } from '../texts';
import { MAX_INPUT_HEIGHT, MIN_INPUT_HEIGHT } from './InputField';
import { MachinePanel } from './MachinePanel';
import { TALK_CHANGE_MS } from './machinePanel/TalkButton';
import { renderHome } from './testing/renderHome';

/**
 * Written as 0xAARRGGBB. The three differ from one another, so a control drawn in the wrong role's
 * colour fails its check.
 */
const INK = 0xff202020;
const HOT = 0xffee3366;
const ACCENT = 0xff33ccff;
const cat = { path: 'file:///cache/cat.jpg', name: 'cat.jpg' };

function renderPanel(options: Parameters<typeof renderHome>[1] = {}) {
  const fixture = renderHome(<MachinePanel />, options, { ink: INK, hot: HOT, accent: ACCENT });
  // The spy resolves at once and the real action does not run, so a test that uses it can check
  // calls but not the snapshot changes they would cause.
  const spy = (name: keyof HomeActions) => jest.spyOn(fixture.store.actions, name).mockResolvedValue(undefined);
  return { ...fixture, spy };
}

/** A dictation begins: the recogniser has started recording. */
async function listen({ store, voiceSharing }: ReturnType<typeof renderPanel>) {
  // The promise is kept and awaited last: the recogniser's start is completed in between, and
  // awaiting the action first could block before that line is reached. The act around it all takes
  // in the updates that follow.
  await act(async () => {
    const started = store.actions.startVoiceInput();
    voiceSharing.speech.complete('start');
    await started;
  });
}

// The spinner and the talk button animate on timers; fake ones keep those updates inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * User events wait between their steps, and under fake timers those waits end only when something
 * advances the clock, which advanceTimers does.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
/**
 * A function rather than a stored element, so that each use reads the props of the latest render.
 */
const field = () => screen.getByPlaceholderText(INPUT_HINT);
const talkButton = (name = '按住说话') => screen.getByRole('button', { name });
/**
 * The field's style is a nested array with null entries; flattening merges it so that later
 * entries win, as they do when drawn, and an absent style gives an empty object.
 */
const styleOf = (element: { props: { style?: unknown } }): ViewStyle & TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};

describe('MachinePanel input field', () => {
  it('writes what the user types into the snapshot, the caret after it, and the field’s selection reports', async () => {
    const { store } = renderPanel();
    await user().type(field(), '同桌');
    // Two characters typed put the caret at 2, with start and end equal because nothing is
    // selected.
    expect(store.getSnapshot()).toMatchObject({ inputText: '同桌', inputSelection: { start: 2, end: 2 } });
    // A selection report changes the selection alone; the text plays no part in this event.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 1 } } });
    expect(store.getSnapshot().inputSelection).toEqual({ start: 0, end: 1 });
  });

  it('shows text that dictation writes, the caret at its end', async () => {
    const fixture = renderPanel();
    await listen(fixture);
    act(() => fixture.voiceSharing.speech.emit({ type: 'transcript', text: '爱吃火锅' }));
    expect(field().props.value).toBe('爱吃火锅');
    // The transcript has four characters, so its end is offset 4. The field takes its selection
    // from the snapshot, which is how dictation can move the caret.
    expect(field().props.selection).toEqual({ start: 4, end: 4 });
  });

  it('turns its border hot while focused', () => {
    renderPanel();
    expect(field()).toHaveStyle({ borderColor: css(INK) });
    fireEvent(field(), 'focus');
    expect(field()).toHaveStyle({ borderColor: css(HOT) });
    fireEvent(field(), 'blur');
    expect(field()).toHaveStyle({ borderColor: css(INK) });
  });

  // The middle row is 4 × 21.6 + 28 = 114.4, the 28 being the padding and border above and below
  // the text. It lies between the limits and passes through unchanged, while 30 is raised to the
  // minimum and 900 cut to the maximum.
  it.each([
    ['an empty text keeps three lines', 30, MIN_INPUT_HEIGHT],
    ['four lines of text make the field four lines high', 4 * 21.6 + 28, 4 * 21.6 + 28],
    ['beyond six lines the field stops growing and scrolls', 900, MAX_INPUT_HEIGHT],
  ])('%s', (_, laidOut, height) => {
    // The test renderer lays nothing out, so the measured height stays 0 until the layout event is
    // raised by hand.
    renderPanel();
    // The unseen copy of the text, laid out in the field's font and width, sizes the field.
    fireEvent(screen.getByTestId('input-mirror').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: laidOut } },
    });
    // Compared with a tolerance because the line height is a fraction.
    expect(styleOf(field()).height).toBeCloseTo(height);
  });

  it('is named by the panel heading for assistive technology', () => {
    renderPanel();
    expect(screen.getByLabelText('随便输入')).toBe(field());
  });

  it('stays editable while a generation runs', async () => {
    const { store } = renderPanel({ initial: { isGenerating: true } });
    // An absent editable prop also counts as editable, so the check rules out false instead of
    // asking for true.
    expect(field().props.editable).not.toBe(false);
    await user().type(field(), '还在打字');
    expect(store.getSnapshot().inputText).toBe('还在打字');
  });
});

describe('MachinePanel talk button', () => {
  it('starts on a long press and stops when the finger lifts; a short tap only stops', async () => {
    const { spy } = renderPanel();
    const start = spy('startVoiceInput');
    const stop = spy('stopVoiceInput');
    // The long press includes the release, hence one start and one stop from a single gesture.
    await user().longPress(talkButton());
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    // A tap ends before the hold is recognised, so start stays at 1, but its release still calls
    // stop, now for the second time.
    await user().press(talkButton());
    expect(start).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('answers no gesture while busy, and is marked disabled', async () => {
    const { spy } = renderPanel({ initial: { isGenerating: true } });
    const start = spy('startVoiceInput');
    const stop = spy('stopVoiceInput');
    await user().longPress(talkButton());
    expect(start).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    expect(talkButton()).toBeDisabled();
    // While busy the key handler is left off altogether, so a held key cannot start what a finger
    // cannot.
    expect(talkButton().props.onKeyDown).toBeUndefined();
  });

  // The last column is the expected number of starts. A held key sends repeated key-down events,
  // and counting those would start the dictation again and again.
  it.each<[string, { key: string; repeat?: boolean }, number]>([
    ['Space', { key: ' ' }, 1],
    ['Enter', { key: 'Enter' }, 1],
    ['a repeat of a held Space', { key: ' ', repeat: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('a key going down on it, %s, starts a hold %i time(s)', (_name, nativeEvent, starts) => {
    const { spy } = renderPanel();
    const start = spy('startVoiceInput');
    const stop = spy('stopVoiceInput');
    expect(talkButton()).not.toBeDisabled();
    act(() => {
      // User events have no key press for a button, so the handler is called directly, inside act
      // for any update it causes.
      talkButton().props.onKeyDown({ nativeEvent });
    });
    expect(start).toHaveBeenCalledTimes(starts);
    // No key-up was sent, so the hold is still open.
    expect(stop).not.toHaveBeenCalled();
  });

  // A voice status replaces the default label, so the button's accessible name follows the
  // dictation.
  it.each([
    ['no status', null, '按住说话'],
    ['a status', '松开结束', '松开结束'],
  ])('is named by %s', (_, voiceStatus, name) => {
    renderPanel({ initial: { voiceStatus } });
    expect(talkButton(name)).toBeOnTheScreen();
  });

  it('turns accent with the voice-keyboard icon once listening, over 140 ms', async () => {
    const fixture = renderPanel();
    // An icon is a glyph of the icon font: only its test id tells which one is drawn.
    expect(screen.getByTestId('talk-icon-mic', { includeHiddenElements: true })).toBeTruthy();
    await listen(fixture);
    expect(talkButton('松开结束')).toBeOnTheScreen();
    expect(screen.getByTestId('talk-icon-keyboard-voice', { includeHiddenElements: true })).toBeTruthy();
    // The button's face is a colour only.
    const face = () => screen.getByTestId('talk-button-face');
    // Half of the change has passed, so the face is not yet accent. The next step adds a full
    // duration, which takes the clock to one and a half times the change and past its end.
    act(() => jest.advanceTimersByTime(TALK_CHANGE_MS / 2));
    expect(face()).not.toHaveStyle({ backgroundColor: 'rgba(51, 204, 255, 1)' });
    act(() => jest.advanceTimersByTime(TALK_CHANGE_MS));
    // ACCENT in decimal: 33 is 51, cc is 204 and ff is 255.
    expect(face()).toHaveStyle({ backgroundColor: 'rgba(51, 204, 255, 1)' });
  });
});

describe('MachinePanel image and generate buttons', () => {
  it('idle: picks an image and starts the generation', async () => {
    const { spy } = renderPanel();
    const pick = spy('pickImage');
    const generate = spy('generate');
    await user().press(screen.getByRole('button', { name: '选图片' }));
    await user().press(screen.getByRole('button', { name: '开始生成' }));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(generate).toHaveBeenCalledTimes(1);
  });

  it('shows the picked image by name, and removes it', async () => {
    const { store } = renderPanel({ initial: { selectedImage: cat } });
    expect(screen.getByRole('button', { name: '已选图片' })).toBeTruthy();
    expect(screen.getByText('图片已选中')).toBeTruthy();
    expect(screen.getByText('cat.jpg')).toBeTruthy();
    await user().press(screen.getByLabelText('移除图片'));
    // The action is real here, so this checks the store as well as the page, which goes back to
    // its unselected label.
    expect(store.getSnapshot().selectedImage).toBeNull();
    expect(screen.getByRole('button', { name: '选图片' })).toBeTruthy();
    expect(screen.queryByText('图片已选中')).toBeNull();
  });

  it('busy: the image and generate buttons are disabled, the image can still be removed', async () => {
    const { store, spy } = renderPanel({ initial: { isGenerating: true, selectedImage: cat } });
    const pick = spy('pickImage');
    const generate = spy('generate');
    const generateButton = screen.getByRole('button', { name: '正在生成灵感' });
    expect(generateButton).toBeDisabled();
    expect(screen.getByRole('button', { name: '已选图片' })).toBeDisabled();
    // Being marked disabled is not enough; the presses show that the handlers stay silent too.
    await user().press(generateButton);
    await user().press(screen.getByRole('button', { name: '已选图片' }));
    expect(pick).not.toHaveBeenCalled();
    expect(generate).not.toHaveBeenCalled();
    expect(screen.queryByText('开始生成')).toBeNull();
    // Removal is not held back by a running generation, unlike picking.
    await user().press(screen.getByLabelText('移除图片'));
    expect(store.getSnapshot().selectedImage).toBeNull();
  });
});

describe('SelectedImagePreview thumbnail', () => {
  it('shows the picture, and the image icon when the file cannot be shown', () => {
    renderPanel({ initial: { selectedImage: { path: 'file:///cache/notes.txt', name: 'notes.txt' } } });
    const picture = screen.getByTestId('thumbnail');
    expect(picture.props.source).toEqual({ uri: 'file:///cache/notes.txt' });
    // Nothing is decoded in a test, so the failed load is raised by hand; it swaps the picture for
    // the icon.
    fireEvent(picture, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('thumbnail')).toBeNull();
    expect(screen.getByTestId('thumbnail-fallback')).toBeTruthy();
  });

  // A failure must belong to the image that caused it. If it were remembered across images, one
  // unreadable file would hide the pictures picked after it.
  it('tries the picture again when another image is picked', async () => {
    const { store, picker } = renderPanel({ initial: { selectedImage: { path: 'file:///a.txt', name: 'a.txt' } } });
    fireEvent(screen.getByTestId('thumbnail'), 'error', { nativeEvent: { error: 'decode failed' } });
    picker.answers.push({ path: 'file:///b.jpg', name: 'b.jpg' });
    // The real action takes the queued answer, and act waits for its promise, so the new image is
    // on screen before the next line looks for it.
    await act(() => store.actions.pickImage());
    expect(screen.getByTestId('thumbnail').props.source).toEqual({ uri: 'file:///b.jpg' });
  });
});
