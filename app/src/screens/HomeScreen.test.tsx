/*
 * Runs the whole screen over the fixture's fakes and follows its store from creation to disposal.
 * Most tests hand createStore a ready fixture, act as the user through the page and read the
 * result from the screen, the fake backend or the store's attached and disposed flags. The last
 * ones cover the life cycle: a still screen, an unmount, and strict mode's double run of effects.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { HomeStore } from '../home/homeStore';
import { answer } from '../platform/testing/RoutedHttpClient';
import { BASE, homeFixture } from '../home/testing/homeFixture';
import { CROSS_FADE_MS } from './CrossFadeSwitcher';
import { INPUT_HINT } from '../texts';
import { HomeScreen } from './HomeScreen';

/**
 * Health and device-key requests succeed in every test; the nickname reply is the part that
 * varies, and decides whether a run ends in a card or an error.
 */
function backendAnswering(nickname: ReturnType<typeof answer>) {
  const fixture = homeFixture();
  fixture.http
    .on('GET /api/health', answer(200))
    .on('POST /api/device-key', answer(200, { deviceKey: 'k' }))
    .on('POST /api/nickname', nickname);
  return fixture;
}

// The page's cross-fades and the processing card animate on timers; fake ones keep their frames inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

describe('HomeScreen', () => {
  it('starts its store, sends the typed text and shows the generated nickname', async () => {
    const fixture = backendAnswering(answer(200, { nickname: '摸鱼王', target: '同桌' }));
    render(<HomeScreen createStore={() => fixture.store} />);
    // The store is attached in a layout effect, which has run by the time render returns, so no
    // waiting is needed here.
    expect(fixture.store.attached).toBe(true);
    expect(screen.getByText('等待开始')).toBeTruthy();
    // Once start-up loading knows this device has no key, and so no cards.
    expect(await screen.findByText('0 条')).toBeTruthy();

    await user().type(screen.getByPlaceholderText(INPUT_HINT), '同桌');
    await user().press(screen.getByRole('button', { name: '开始生成' }));
    // On the result card and in the history.
    expect(await screen.findAllByText('摸鱼王')).toHaveLength(2);
    expect(screen.getByText('1 条')).toBeTruthy();
    // The body is compared as text, so an extra field beside target would fail as well.
    expect(fixture.http.bodyOf(2)).toBe('{"target":"同桌"}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error text and keeps the placeholder after a failed run', async () => {
    const fixture = backendAnswering(answer(429, { detail: '请求太频繁' }));
    render(<HomeScreen createStore={() => fixture.store} />);
    await user().press(screen.getByRole('button', { name: '开始生成' }));
    expect(await screen.findByText(`服务地址：${BASE}\n请求太频繁`)).toBeTruthy();
    // Lets any cross-fade run to its end, since getByText throws when two copies of the
    // placeholder are on the page.
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS));
    expect(screen.getByText('等待开始')).toBeTruthy();
  });

  it('labels the image button by the selection and removes the image', async () => {
    const fixture = backendAnswering(answer(200));
    // Queued before the press, so that the fake picker has an image to answer with.
    fixture.picker.answers.push({ path: 'file:///cache/cat.jpg', name: 'cat.jpg' });
    render(<HomeScreen createStore={() => fixture.store} />);
    await user().press(screen.getByRole('button', { name: '选图片' }));
    expect(await screen.findByRole('button', { name: '已选图片' })).toBeTruthy();
    expect(screen.getByText('cat.jpg')).toBeTruthy();
    await user().press(screen.getByLabelText('移除图片'));
    expect(screen.getByRole('button', { name: '选图片' })).toBeTruthy();
  });

  it('drawn still, shows the start-up state at its first render and never starts its store', () => {
    const fixture = backendAnswering(answer(200));
    const made: HomeStore[] = [];
    const { unmount } = render(
      <HomeScreen
        still
        createStore={() => {
          made.push(fixture.store);
          return fixture.store;
        }}
      />,
    );
    expect(made).toHaveLength(1);
    expect(screen.getByText('等待开始')).toBeTruthy();
    // Before start-up loading the history is not known: its count keeps its place unseen.
    expect(screen.getByTestId('history-count-pill', { includeHiddenElements: true })).toHaveStyle({ opacity: 0 });
    // With still set the effect returns before attaching, and so registers no clean-up either;
    // that is why the unmount below leaves the store undisposed.
    expect(fixture.store.attached).toBe(false);
    expect(fixture.analytics.names).toEqual([]);
    unmount();
    expect(fixture.store.disposed).toBe(false);
  });

  it('disposes of its store on unmount', () => {
    const fixture = backendAnswering(answer(200));
    const { unmount } = render(<HomeScreen createStore={() => fixture.store} />);
    unmount();
    expect(fixture.store.disposed).toBe(true);
  });

  // Strict mode runs the effect, its clean-up and the effect again. The clean-up disposes of the
  // first store, so the second run finds it disposed, makes another and puts that one on screen.
  it('under strict mode ends with one live store after the effects run twice', async () => {
    const made: HomeStore[] = [];
    render(
      <StrictMode>
        <HomeScreen
          createStore={() => {
            // A new fixture per call matters here: a shared one would hand the remounted screen
            // the store that was just disposed.
            const fixture = backendAnswering(answer(200));
            made.push(fixture.store);
            return fixture.store;
          }}
        />
      </StrictMode>,
    );
    await act(async () => {});
    const live = made.filter((store) => store.attached);
    expect(live).toHaveLength(1);
    expect(made.some((store) => store.disposed)).toBe(true);
    // Typing shows that the page is bound to the live store; had it kept the disposed one, the
    // text would not arrive in this snapshot.
    await user().type(screen.getByPlaceholderText(INPUT_HINT), 'still typing');
    expect(live[0]?.getSnapshot().inputText).toBe('still typing');
  });
});
