/*
 * Checks the page's layout against a store set up by renderHome: the colours drawn from the
 * current card, the order of the sections, the wiring of the controls to the store's actions and
 * of the list to the scroll port. renderPage mounts the layout with three mock scroll listeners
 * and returns them beside the fixture. Timers are faked around every test, and the gradient is
 * replaced by a plain View so that its colours can be read back as props.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { css } from '../theme/colors';
import { cardFromJsonText } from '../card/cardFromJsonText';
import type { HomeActions } from '../home/homeStore';
import { HomeLayout, pageGradient } from './HomeLayout';
import { renderHome } from './testing/renderHome';

jest.mock('./cardKit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
// The gradient as a plain view that keeps the colours the page hands it, as the web build's does.
jest.mock('expo-linear-gradient', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LinearGradient: View };
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderPage(options: Parameters<typeof renderHome>[1] = {}) {
  const scroll = { attach: jest.fn(), onScroll: jest.fn(), onScrollBeginDrag: jest.fn() };
  const fixture = renderHome(<HomeLayout scroll={scroll} />, options);
  return { ...fixture, scroll };
}

interface TreeNode {
  type: unknown;
  props: { testID?: unknown };
}

const SECTIONS = ['header-card', 'machine-panel', 'error-box', 'cross-fade', 'history-card'];

/** The page's sections in the order they are drawn, top to bottom. */
function sectionOrder(): string[] {
  // A testID passed down through components appears on several nodes of the tree; keeping those
  // with a string type, the host elements, counts a section once. The walk visits nodes in tree
  // order, which gives the order from top to bottom.
  const hosts: TreeNode[] = screen.root.findAll(
    (node: TreeNode) => typeof node.type === 'string' && SECTIONS.includes(String(node.props.testID)),
  );
  return hosts.map((node) => String(node.props.testID));
}

function gradientColors(): unknown {
  return screen.getByTestId('page-gradient').props.colors;
}

describe('HomeLayout', () => {
  it('before any result: default colours, the placeholder and an empty history', async () => {
    renderPage();
    // The last two digits are the opacity: 0.18 × 255 = 45.9 rounds to 46, hex 2E, and 0.28 × 255
    // = 71.4 rounds to 71, hex 47. The page colour between them is opaque, FF.
    expect(gradientColors()).toEqual(['#FF4D6D2E', '#FFF1E8FF', '#F9E83D47']);
    expect(screen.getByText('等待开始')).toBeTruthy();
    expect(await screen.findByText('0 条')).toBeTruthy();
    expect(screen.getByText('还没有记录。先生成一个试试。')).toBeTruthy();
  });

  it('tints the page from the current card’s palette, with defaults for unusable entries', () => {
    const card = cardFromJsonText('{"palette":["#123456","not a colour","#ABCDEF"]}');
    renderPage({ initial: { currentCard: card, history: [card] } });
    // The first palette entry becomes the accent. The second cannot be read as a colour, so hot
    // falls back to its default, and the third still reaches the frame's border below: one bad
    // entry does not shift or discard the others.
    expect(gradientColors()).toEqual(pageGradient(0xffff4d6d, 0xff123456));
    const frame = screen.getAllByTestId('hard-card-frame')[0]!;
    expect(frame).toHaveStyle({ borderColor: css(0xffabcdef) });
    expect(screen.getByRole('button', { name: '分享昵称' })).toBeTruthy();
  });

  it('puts the error box between the panel and the result area only while there is an error text', () => {
    renderPage();
    expect(sectionOrder()).toEqual(['header-card', 'machine-panel', 'cross-fade', 'history-card']);
    screen.unmount();
    renderPage({ initial: { errorText: '服务地址：https://x\n请求太频繁' } });
    expect(sectionOrder()).toEqual(['header-card', 'machine-panel', 'error-box', 'cross-fade', 'history-card']);
    expect(screen.getByText('服务地址：https://x\n请求太频繁')).toBeTruthy();
  });

  it('reaches the store’s actions from every control on the page', async () => {
    const card = cardFromJsonText('{}');
    const { store } = renderPage({
      initial: { currentCard: card, selectedImage: { path: 'blob:x/1', name: 'cat.png' } },
    });
    const names: (keyof HomeActions)[] = [
      'generate',
      'pickImage',
      'clearImage',
      'startVoiceInput',
      'stopVoiceInput',
      'share',
      'copyCard',
    ];
    // The mocks replace the real actions, so a press leaves the snapshot as it was and the labels
    // looked up next are still there, such as the remove button after the image button.
    const spies = names.map((name) => jest.spyOn(store.actions, name).mockReturnValue(undefined as never));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: '开始生成' }));
    await user.press(screen.getByRole('button', { name: '已选图片' }));
    await user.press(screen.getByLabelText('移除图片'));
    await user.longPress(screen.getByRole('button', { name: '按住说话' }));
    await user.press(screen.getByRole('button', { name: '分享昵称' }));
    await user.press(screen.getByRole('button', { name: '复制昵称' }));
    // Six gestures make seven calls, because the long press both starts the voice input and, on
    // release, stops it.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(spies[6]).toHaveBeenCalledWith(card);
  });

  it('binds the list to the scroll port', () => {
    const { scroll } = renderPage();
    // expect.anything() matches neither null nor undefined, so a call that merely detaches the
    // view would not pass.
    expect(scroll.attach).toHaveBeenCalledWith(expect.anything());
    const event = { nativeEvent: { contentOffset: { x: 0, y: 120 } } };
    fireEvent.scroll(screen.getByTestId('page-list'), event);
    fireEvent(screen.getByTestId('page-list'), 'scrollBeginDrag');
    expect(scroll.onScroll).toHaveBeenCalledWith(event);
    expect(scroll.onScrollBeginDrag).toHaveBeenCalled();
  });
});
