import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { css, withOpacity } from '../card/colors';
import { TextEditingController } from '../home/TextEditingController';
import { MAX_INPUT_HEIGHT, MIN_INPUT_HEIGHT } from './InputField';
import { MachinePanel, TALK_CHANGE_MS, type MachinePanelProps } from './MachinePanel';

const INK = 0xff202020;
const HOT = 0xffee3366;
const ACCENT = 0xff33ccff;

function renderPanel(overrides: Partial<MachinePanelProps> = {}) {
  const props: MachinePanelProps = {
    controller: new TextEditingController(),
    isGenerating: false,
    isListening: false,
    voiceStatus: null,
    imageName: null,
    imagePath: null,
    ink: INK,
    hot: HOT,
    accent: ACCENT,
    onVoiceStart: jest.fn(),
    onVoiceStop: jest.fn(),
    onPickImage: jest.fn(),
    onClearImage: jest.fn(),
    onGenerate: jest.fn(),
    ...overrides,
  };
  const view = render(<MachinePanel {...props} />);
  return {
    props,
    rerender: (next: Partial<MachinePanelProps>) => view.rerender(<MachinePanel {...props} {...next} />),
  };
}

// Loaded up front, so icons do not re-render when their font arrives.

// The spinner and the talk button animate on timers; fake ones keep those updates inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('MachinePanel input field', () => {
  it('shows the hint and writes typing and selection back to the controller', () => {
    const controller = new TextEditingController('ab');
    renderPanel({ controller });
    const input = screen.getByTestId('input');
    expect(input.props.placeholder).toBe('文字、描述、聊天片段、灵感关键词，都可以。');
    expect(input.props.multiline).toBe(true);
    fireEvent.changeText(input, 'abc');
    expect(controller.text).toBe('abc');
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 2 } } });
    expect(controller.selection).toEqual({ start: 1, end: 2 });
  });

  it('shows the controller’s text and selection as they change', () => {
    const controller = new TextEditingController();
    const { rerender } = renderPanel({ controller });
    controller.setValue('同桌', { start: 1, end: 1 });
    rerender({});
    expect(screen.getByTestId('input').props.value).toBe('同桌');
    expect(screen.getByTestId('input').props.selection).toEqual({ start: 1, end: 1 });
  });

  it('draws a white field with a 2-px ink border that turns hot while focused', () => {
    renderPanel();
    expect(styleOf('input')).toMatchObject({
      backgroundColor: '#FFFFFFFF',
      borderWidth: 2,
      borderRadius: 8,
      borderColor: css(INK),
      color: css(INK),
      fontWeight: '700',
      lineHeight: 16 * 1.35,
    });
    expect(screen.getByTestId('input').props.cursorColor).toBe(css(HOT));
    fireEvent(screen.getByTestId('input'), 'focus');
    expect(styleOf('input').borderColor).toBe(css(HOT));
    fireEvent(screen.getByTestId('input'), 'blur');
    expect(styleOf('input').borderColor).toBe(css(INK));
  });

  it.each([
    ['an empty text keeps three lines', 30, MIN_INPUT_HEIGHT],
    ['four lines of text make the field four lines high', 4 * 21.6 + 28, 4 * 21.6 + 28],
    ['beyond six lines the field stops growing and scrolls', 900, MAX_INPUT_HEIGHT],
  ])('%s', (_, laidOut, height) => {
    renderPanel();
    fireEvent(screen.getByTestId('input-mirror').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: laidOut } },
    });
    expect(styleOf('input').height).toBeCloseTo(height);
  });

  it('is named by the panel heading for assistive technology', () => {
    renderPanel();
    expect(screen.getByLabelText('随便输入')).toBe(screen.getByTestId('input'));
  });

  it('stays editable while a generation runs', () => {
    const controller = new TextEditingController();
    renderPanel({ controller, isGenerating: true });
    expect(screen.getByTestId('input').props.editable).not.toBe(false);
    fireEvent.changeText(screen.getByTestId('input'), 'still typing');
    expect(controller.text).toBe('still typing');
  });
});

describe('MachinePanel talk button', () => {
  it('starts on a long press and stops when the finger lifts; a short tap only stops', () => {
    const { props } = renderPanel();
    const talk = screen.getByTestId('talk-button');
    fireEvent(talk, 'longPress');
    fireEvent(talk, 'pressOut');
    expect(props.onVoiceStart).toHaveBeenCalledTimes(1);
    expect(props.onVoiceStop).toHaveBeenCalledTimes(1);
    fireEvent.press(talk);
    fireEvent(talk, 'pressOut');
    expect(props.onVoiceStart).toHaveBeenCalledTimes(1);
    expect(props.onVoiceStop).toHaveBeenCalledTimes(2);
  });

  it('has no gestures while busy, and dims its icon and label', () => {
    const { props } = renderPanel({ isGenerating: true });
    const talk = screen.getByTestId('talk-button');
    expect(talk.props.onLongPress).toBeUndefined();
    fireEvent(talk, 'longPress');
    fireEvent(talk, 'pressOut');
    expect(props.onVoiceStart).not.toHaveBeenCalled();
    expect(props.onVoiceStop).not.toHaveBeenCalled();
    expect(styleOf('talk-label').color).toBe(css(withOpacity(INK, 0.35)));
    expect(talk).toBeDisabled();
    expect(talk.props.onKeyDown).toBeUndefined();
  });

  it.each<[string, { key: string; repeat?: boolean }, number]>([
    ['Space', { key: ' ' }, 1],
    ['Enter', { key: 'Enter' }, 1],
    ['a repeat of a held Space', { key: ' ', repeat: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('a key going down on it, %s, starts a hold %i time(s)', (_name, nativeEvent, starts) => {
    const { props } = renderPanel();
    const talk = screen.getByTestId('talk-button');
    expect(talk).not.toBeDisabled();
    talk.props.onKeyDown({ nativeEvent });
    expect(props.onVoiceStart).toHaveBeenCalledTimes(starts);
    expect(props.onVoiceStop).not.toHaveBeenCalled();
  });

  it.each([
    ['no status', null, '按住说话'],
    ['a status', '松开结束', '松开结束'],
    ['an empty status', '', ''],
  ])('labels itself with %s', (_, voiceStatus, label) => {
    renderPanel({ voiceStatus });
    expect(screen.getByTestId('talk-label').props.children).toBe(label);
    expect(screen.getByTestId('talk-label').props.numberOfLines).toBe(1);
  });

  it('turns accent with the voice-keyboard icon while listening, over 140 ms', () => {
    const { rerender } = renderPanel();
    expect(screen.getByTestId('talk-icon-mic', { includeHiddenElements: true })).toBeTruthy();
    expect(styleOf('talk-button-face').backgroundColor).toBe('rgba(255, 255, 255, 1)');
    rerender({ isListening: true });
    expect(screen.getByTestId('talk-icon-keyboard-voice', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(TALK_CHANGE_MS / 2));
    expect(styleOf('talk-button-face').backgroundColor).not.toBe('rgba(51, 204, 255, 1)');
    act(() => jest.advanceTimersByTime(TALK_CHANGE_MS));
    expect(styleOf('talk-button-face').backgroundColor).toBe('rgba(51, 204, 255, 1)');
  });

  it('keeps the accent and the voice-keyboard icon, dimmed, when listening and busy', () => {
    renderPanel({ isListening: true, isGenerating: true });
    expect(screen.getByTestId('talk-icon-keyboard-voice', { includeHiddenElements: true })).toBeTruthy();
    expect(styleOf('talk-button-face').backgroundColor).toBe('rgba(51, 204, 255, 1)');
    expect(styleOf('talk-label').color).toBe(css(withOpacity(INK, 0.35)));
    expect(screen.getByTestId('talk-button').props.onLongPress).toBeUndefined();
  });
});

describe('MachinePanel image and generate buttons', () => {
  it('labels the image button by the selection and shows the preview only with a name and a path', () => {
    const { rerender, props } = renderPanel();
    expect(screen.getByText('选图片')).toBeTruthy();
    expect(screen.queryByTestId('image-preview')).toBeNull();
    rerender({ imageName: 'cat.jpg', imagePath: 'file:///cache/cat.jpg' });
    expect(screen.getByText('已选图片')).toBeTruthy();
    expect(screen.getByText('图片已选中')).toBeTruthy();
    expect(screen.getByTestId('image-name')).toHaveTextContent('cat.jpg');
    fireEvent.press(screen.getByTestId('remove-image-button'));
    expect(props.onClearImage).toHaveBeenCalledTimes(1);
    rerender({ imageName: 'cat.jpg', imagePath: null });
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  it('idle: picks an image and starts the generation', () => {
    const { props } = renderPanel();
    fireEvent.press(screen.getByTestId('pick-image-button'));
    fireEvent.press(screen.getByText('开始生成'));
    expect(props.onPickImage).toHaveBeenCalledTimes(1);
    expect(props.onGenerate).toHaveBeenCalledTimes(1);
    expect(styleOf('generate-button')).toMatchObject({
      backgroundColor: css(HOT),
      borderColor: css(INK),
      minHeight: 62,
    });
  });

  it('busy: the image and generate buttons are disabled, the image can still be removed', () => {
    const { props } = renderPanel({ isGenerating: true, imageName: 'cat.jpg', imagePath: 'file:///cat.jpg' });
    fireEvent.press(screen.getByTestId('pick-image-button'));
    fireEvent.press(screen.getByTestId('generate-button'));
    expect(props.onPickImage).not.toHaveBeenCalled();
    expect(props.onGenerate).not.toHaveBeenCalled();
    expect(screen.getByTestId('generate-button')).toBeDisabled();
    expect(screen.getByTestId('pick-image-button')).toBeDisabled();
    expect(screen.queryByText('开始生成')).toBeNull();
    expect(screen.getByText('正在生成灵感')).toBeTruthy();
    expect(styleOf('generate-button').backgroundColor).toBe(css(withOpacity(HOT, 0.55)));
    fireEvent.press(screen.getByTestId('remove-image-button'));
    expect(props.onClearImage).toHaveBeenCalledTimes(1);
  });
});

describe('SelectedImagePreview thumbnail', () => {
  it('shows the picture, and the image icon on white when the file cannot be shown', () => {
    renderPanel({ imageName: 'notes.txt', imagePath: 'file:///cache/notes.txt' });
    expect(screen.getByTestId('thumbnail').props.source).toEqual({ uri: 'file:///cache/notes.txt' });
    expect(styleOf('thumbnail')).toMatchObject({ width: 50, height: 50, borderRadius: 6 });
    fireEvent(screen.getByTestId('thumbnail'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('thumbnail')).toBeNull();
    expect(styleOf('thumbnail-fallback')).toMatchObject({ width: 50, height: 50, backgroundColor: '#FFFFFFFF' });
  });

  it('tries the picture again when another image is picked', () => {
    const { rerender } = renderPanel({ imageName: 'a.txt', imagePath: 'file:///a.txt' });
    fireEvent(screen.getByTestId('thumbnail'), 'error', { nativeEvent: { error: 'decode failed' } });
    rerender({ imageName: 'b.jpg', imagePath: 'file:///b.jpg' });
    expect(screen.getByTestId('thumbnail').props.source).toEqual({ uri: 'file:///b.jpg' });
  });
});
