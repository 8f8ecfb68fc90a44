/*
 * Renders the props-driven page with mock callbacks and checks what a given set of props draws and
 * which callback a control calls. The helper `renderPage` supplies a complete idle set of props
 * and hands them back, so a test changes just what it is about and then inspects the same mocks
 * the page received. Colours are read from the gradient's props and from flattened styles, and
 * section order from the rendered host tree. Timers are faked around each test, so the animations
 * in the tree do not run on real time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { css } from '../card/colors';
import { cardFromJsonText } from '../card/cardFromJsonText';
import { TextEditingController } from '../home/TextEditingController';
import { HomePage, pageGradient, type HomePageProps } from './HomePage';

// The factory stands in for the whole module, and Jest's Babel transform hoists this call above
// the imports, so components already see `false` when they load.
jest.mock('./cardKit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `overrides` is spread last, so it wins over the idle defaults. The mocks are created anew on
 * each call, which keeps call counts from leaking between tests.
 */
function renderPage(overrides: Partial<HomePageProps> = {}) {
  const props: HomePageProps = {
    controller: new TextEditingController(),
    isGenerating: false,
    isListening: false,
    voiceStatus: null,
    selectedImage: null,
    errorText: null,
    currentCard: null,
    history: [],
    scroll: { attach: jest.fn(), onScroll: jest.fn(), onScrollBeginDrag: jest.fn() },
    resultRef: createRef<View>(),
    onVoiceStart: jest.fn(),
    onVoiceStop: jest.fn(),
    onPickImage: jest.fn(),
    onClearImage: jest.fn(),
    onGenerate: jest.fn(),
    onShare: jest.fn(),
    onCopy: jest.fn(),
    ...overrides,
  };
  render(<HomePage {...props} />);
  return props;
}

interface TreeNode {
  type: unknown;
  props: { testID?: unknown };
}

const SECTIONS = ['header-card', 'machine-panel', 'error-box', 'cross-fade', 'history-card'];

/** The page's sections in the order they are drawn, top to bottom. */
function sectionOrder(): string[] {
  // A component and the host view it renders can both carry the same `testID`. Keeping just nodes
  // whose type is a string counts a section once, and `findAll` walks the tree in document order,
  // which is the order compared below.
  const hosts: TreeNode[] = screen.root.findAll(
    (node: TreeNode) => typeof node.type === 'string' && SECTIONS.includes(String(node.props.testID)),
  );
  return hosts.map((node) => String(node.props.testID));
}

function gradientColors(): unknown {
  return screen.UNSAFE_getByType(LinearGradient).props.colors;
}

describe('HomePage', () => {
  it('before any result: default colours, the placeholder and an empty history', () => {
    renderPage();
    // `css` writes the alpha last: the ends carry 2E and 47, while the page colour in the middle
    // stays opaque at FF.
    expect(gradientColors()).toEqual(['#FF4D6D2E', '#FFF1E8FF', '#F9E83D47']);
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
    expect(screen.getByTestId('placeholder-card')).toBeTruthy();
    expect(screen.getByTestId('history-count')).toHaveTextContent('0 条');
    expect(screen.getByText('还没有记录。先生成一个试试。')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor).toBe('#FFF1E8FF');
    expect(StyleSheet.flatten(screen.getByTestId('page-column').props.style).maxWidth).toBe(520);
  });

  it('tints the page from the current card’s palette, with defaults for unusable entries', () => {
    // The entries are read by position as accent, hot and ink. The second is not a colour, so hot
    // falls back to its default without shifting the third: ink is still #ABCDEF, seen below as
    // the frame's border.
    const card = cardFromJsonText('{"palette":["#123456","not a colour","#ABCDEF"]}');
    renderPage({ currentCard: card, history: [card] });
    expect(gradientColors()).toEqual(pageGradient(0xffff4d6d, 0xff123456));
    const frame = StyleSheet.flatten(screen.getAllByTestId('hard-card-frame')[0]!.props.style);
    expect(frame.borderColor).toBe(css(0xffabcdef));
    expect(screen.getByTestId('result-card')).toBeTruthy();
  });

  it('puts the error box between the panel and the result area only while there is an error text', () => {
    renderPage();
    expect(sectionOrder()).toEqual(['header-card', 'machine-panel', 'cross-fade', 'history-card']);
    // The first tree goes away before the second render, so the order read next comes from the
    // page with the error alone.
    screen.unmount();
    renderPage({ errorText: '服务地址：https://x\n请求太频繁' });
    expect(sectionOrder()).toEqual(['header-card', 'machine-panel', 'error-box', 'cross-fade', 'history-card']);
    // The matcher collapses whitespace, so the line break in the error text is matched by a single
    // space.
    expect(screen.getByTestId('error-text')).toHaveTextContent('服务地址：https://x 请求太频繁');
  });

  it('hands the selected image to the panel and wires the controls', () => {
    const card = cardFromJsonText('{}');
    const props = renderPage({ currentCard: card, selectedImage: { path: 'blob:x/1', name: 'cat.png' } });
    expect(screen.getByText('已选图片')).toBeTruthy();
    expect(screen.getByTestId('image-name')).toHaveTextContent('cat.png');
    expect(screen.getByTestId('thumbnail').props.source).toEqual({ uri: 'blob:x/1' });
    fireEvent.press(screen.getByTestId('generate-button'));
    fireEvent.press(screen.getByTestId('pick-image-button'));
    fireEvent.press(screen.getByTestId('remove-image-button'));
    // `fireEvent` calls the handler directly without waiting out a hold, so the start and the stop
    // of the voice input are triggered as two separate events.
    fireEvent(screen.getByTestId('talk-button'), 'longPress');
    fireEvent(screen.getByTestId('talk-button'), 'pressOut');
    fireEvent.press(screen.getByTestId('share-button'));
    fireEvent.press(screen.getByTestId('copy-button'));
    // Exactly one call for each also proves that no control sets off another's action, for example
    // that removing the image does not open the picker.
    for (const action of [
      props.onGenerate,
      props.onPickImage,
      props.onClearImage,
      props.onVoiceStart,
      props.onVoiceStop,
      props.onShare,
      props.onCopy,
    ]) {
      expect(action).toHaveBeenCalledTimes(1);
    }
  });

  it('binds the list to the scroll port', () => {
    const props = renderPage();
    // `expect.anything()` rejects null and undefined, so the port must have been given a real view
    // and not just the null of a detaching ref.
    expect(props.scroll.attach).toHaveBeenCalledWith(expect.anything());
    const event = { nativeEvent: { contentOffset: { x: 0, y: 120 } } };
    fireEvent.scroll(screen.getByTestId('page-list'), event);
    fireEvent(screen.getByTestId('page-list'), 'scrollBeginDrag');
    expect(props.scroll.onScroll).toHaveBeenCalledWith(event);
    expect(props.scroll.onScrollBeginDrag).toHaveBeenCalled();
  });
});
