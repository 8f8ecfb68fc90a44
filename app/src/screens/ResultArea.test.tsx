/*
 * Tests the result slot from its parts up to the whole. The fade switcher is first rendered alone
 * with plain texts; then the result area runs over a home store whose HTTP answers are set by
 * route, with deferred answers holding a run open while the screen is checked. The later groups
 * read the live region's text and exercise the ref holder without rendering. Fades move on the
 * fake clock, so a test has to advance it before it expects an old layer to be gone.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewInstance } from 'react-native';

import { cardFromJsonText } from '../card/cardFromJsonText';
import { CROSS_FADE_MS, CrossFadeSwitcher } from './CrossFadeSwitcher';
import { answer, deferred } from '../platform/testing/RoutedHttpClient';
import { holdResultView, ResultArea } from './ResultArea';
import { renderHome } from './testing/renderHome';

// Jest has no native animation driver: the fades run on the JavaScript one, as on the web.
jest.mock('./cardKit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

// Fake timers must be in place before a test renders, or its fades would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns a list because several layers may be leaving at once. Hidden elements are included since
 * a leaving layer is hidden from accessibility and the query would otherwise miss it.
 */
function opacityOf(testID: string): number[] {
  return screen
    .getAllByTestId(testID, { includeHiddenElements: true })
    .map((layer) => Number(StyleSheet.flatten(layer.props.style).opacity));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CrossFadeSwitcher', () => {
  // The key alone tells the switcher whether content is new: the same key updates in place,
  // another one starts a fade.
  const shown = (key: string, label: string) => (
    <CrossFadeSwitcher childKey={key}>
      <Text>{label}</Text>
    </CrossFadeSwitcher>
  );

  it('shows its first child at once and updates it in place while the key stays', () => {
    const { rerender } = render(shown('a', 'first'));
    expect(opacityOf('cross-fade-current')).toEqual([1]);
    rerender(shown('a', 'first, updated'));
    expect(screen.getByText('first, updated')).toBeTruthy();
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
  });

  it('fades a new child in on ease-out cubic and the old one out on ease-in cubic over 240 ms', () => {
    const { rerender } = render(shown('a', 'old'));
    rerender(shown('b', 'new'));
    // The leaving child is still drawn, but no longer read out.
    expect(screen.queryByText('old')).toBeNull();
    // The text is found once hidden elements are included, which shows that the layer is still
    // mounted and merely hidden from screen readers.
    expect(
      within(screen.getByTestId('cross-fade-leaving', { includeHiddenElements: true })).getByText('old', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(within(screen.getByTestId('cross-fade-current')).getByText('new')).toBeTruthy();
    advance(CROSS_FADE_MS / 2);
    const [leaving] = opacityOf('cross-fade-leaving');
    const [entering] = opacityOf('cross-fade-current');
    // Halfway through, the entering layer is at 1 - 0.5³ = 0.875 and the leaving one at 0.5³ =
    // 0.125, the cube of the time left. One decimal of precision accepts a difference below 0.05.
    expect(entering).toBeCloseTo(1 - 0.5 ** 3, 1);
    expect(leaving).toBeCloseTo(0.5 ** 3, 1);
    // This brings the total to 360 ms, well past the 240 ms fade, so the old layer must be
    // unmounted.
    advance(CROSS_FADE_MS);
    expect(screen.queryByText('old', { includeHiddenElements: true })).toBeNull();
    expect(opacityOf('cross-fade-current')).toEqual([1]);
  });

  it('keeps the old child as it was while it fades, and the area as tall as it', () => {
    const { rerender } = render(shown('a', 'old'));
    // No real layout happens under Jest, so the height the switcher should hold is sent by hand.
    fireEvent(screen.getByTestId('cross-fade-current'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 700 } },
    });
    rerender(shown('b', 'new'));
    // Only the current child may take this update; the leaving one keeps the content it had when
    // the key changed.
    rerender(shown('b', 'new, updated'));
    expect(screen.getByText('old', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('new, updated')).toBeTruthy();
    expect(screen.getByTestId('cross-fade')).toHaveStyle({ minHeight: 700 });
    advance(CROSS_FADE_MS);
    // Once the old layer has gone the minimum height is released, or a shorter new child would
    // leave a gap below it.
    expect(screen.getByTestId('cross-fade')).toHaveStyle({ minHeight: 0 });
  });

  it('lets a key come back while its old child is still fading out', () => {
    const { rerender } = render(shown('a', 'one'));
    rerender(shown('b', 'two'));
    advance(CROSS_FADE_MS / 4);
    rerender(shown('a', 'three'));
    // Both 'one' and 'two' are leaving while 'three' comes in under the key 'a' again. Two layers
    // then share a child key, so that key alone cannot tell layers apart.
    expect(screen.getAllByTestId('cross-fade-leaving', { includeHiddenElements: true })).toHaveLength(2);
    advance(CROSS_FADE_MS);
    expect(screen.queryByTestId('cross-fade-leaving', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('three')).toBeTruthy();
  });
});

describe('ResultArea', () => {
  // Cards made without a serial share 'S'; a test that needs two different results passes its own
  // serials.
  const card = (nickname: string, serial = 'S') => ({ nickname, serial });

  /** The result area over a store whose backend answers each generation with the next card. */
  function renderArea(initial: Parameters<typeof renderHome>[1] = {}) {
    const fixture = renderHome(<ResultArea />, initial);
    // These are the two routes set up in advance; the nickname route is added by the test or by
    // generate, which knows the answers.
    fixture.http.on('GET /api/health', answer(200)).on('POST /api/device-key', answer(200, { deviceKey: 'k' }));
    const generate = async (...cards: ReturnType<typeof card>[]) => {
      fixture.http.on('POST /api/nickname', ...cards.map((c) => answer(200, c)));
      await act(() => fixture.store.actions.generate());
    };
    /** A generation whose health check waits, so the store stays busy. */
    const busy = () => {
      const health = deferred();
      fixture.http.on('GET /api/health', health);
      // The assignment happens inside a callback, which TypeScript does not follow, so the
      // variable needs a first value before finish awaits it.
      let running: Promise<void> = Promise.resolve();
      // The act is synchronous and does not wait for the run, which cannot end before its health
      // check is answered.
      act(() => {
        running = fixture.store.actions.generate();
      });
      /** The health check answers, the run goes on to its end. */
      const finish = (status: number) =>
        act(async () => {
          // The answer has to come first: awaiting the run before resolving the check it waits for
          // would never return.
          health.resolve(answer(status));
          await running;
        });
      return { finish };
    };
    return { ...fixture, generate, busy };
  }

  it.each([
    ['the placeholder without a card', {}, '等待开始'],
    ['the result card with one', { initial: { currentCard: cardFromJsonText('{"nickname":"甲"}') } }, '甲'],
  ])('shows %s', (_, options, text) => {
    renderArea(options);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the processing card while busy, even with a card', () => {
    const { busy } = renderArea({ initial: { currentCard: cardFromJsonText('{}') } });
    busy();
    // The old result layer fades out first, so that the check for a missing share button does not
    // depend on a layer that is still leaving.
    advance(CROSS_FADE_MS);
    expect(screen.getByText('别退出，昵称正在路上')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '分享昵称' })).toBeNull();
  });

  it('shares, and copies the card it shows', async () => {
    const { store, voiceSharing } = renderArea({ initial: { currentCard: cardFromJsonText('{"nickname":"甲"}') } });
    // The spy replaces the action, so the press is counted without starting a real share.
    const share = jest.spyOn(store.actions, 'share').mockResolvedValue(undefined);
    // User events wait between their steps; without this hook into the fake clock those waits
    // would never end.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole('button', { name: '分享昵称' }));
    expect(share).toHaveBeenCalledTimes(1);
    await user.press(screen.getByRole('button', { name: '复制昵称' }));
    // The card was built from a nickname alone, so the target and the explanation in the copied
    // text are its defaults.
    expect(voiceSharing.sharing.clipboardTexts).toEqual([
      '给「无名目标」生成的趣味昵称：甲\n这个昵称轻松有趣，适合朋友间开玩笑。',
    ]);
  });

  it('points the ref at the result view only while a result is shown', async () => {
    const { store, generate, busy } = renderArea();
    expect(store.resultRef.current).toBeNull();
    await generate(card('甲'));
    advance(CROSS_FADE_MS);
    expect(store.resultRef.current).not.toBeNull();
    const run = busy();
    // The ref is checked after the fade because the result view stays mounted until its layer has
    // gone.
    advance(CROSS_FADE_MS);
    expect(store.resultRef.current).toBeNull();
    await run.finish(503);
    // The failed run brings the earlier card back. No time is advanced here, since the entering
    // layer is mounted as soon as its fade starts.
    expect(store.resultRef.current).not.toBeNull();
  });

  it('follows the newer result when the old one is still fading out', async () => {
    const { store, http, generate, busy } = renderArea();
    await generate(card('甲', 'A'));
    advance(CROSS_FADE_MS);
    const first = store.resultRef.current;
    const run = busy();
    // Only 60 of the 240 ms pass, so the first result is still fading out when the second one
    // arrives.
    advance(CROSS_FADE_MS / 4);
    http.on('POST /api/nickname', answer(200, card('乙', 'B')));
    await run.finish(200);
    const second = store.resultRef.current;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    // Now the first result unmounts, after the second has taken the ref. Its departure must not
    // clear the ref, which the last line checks.
    advance(CROSS_FADE_MS);
    expect(screen.getAllByRole('button', { name: '分享昵称' })).toHaveLength(1);
    expect(store.resultRef.current).toBe(second);
  });
});

describe('what the result area tells a screen reader', () => {
  const region = () => screen.getByTestId('result-announcement');

  // Unlike the helper above, this one lets the health check pass and holds the nickname request,
  // so the test decides the body of the answer as well as its status.
  function renderArea(initial: Parameters<typeof renderHome>[1] = {}) {
    const fixture = renderHome(<ResultArea />, initial);
    fixture.http.on('GET /api/health', answer(200)).on('POST /api/device-key', answer(200, { deviceKey: 'k' }));
    /** A run whose generation request waits for `finish`. */
    const run = () => {
      const generation = deferred();
      fixture.http.on('POST /api/nickname', generation);
      let running: Promise<void> = Promise.resolve();
      act(() => {
        running = fixture.store.actions.generate();
      });
      // The finisher is returned without being called, so a test can look at the busy screen first
      // or call it straight away, as in run()(200, …).
      return (status: number, body: object) =>
        act(async () => {
          generation.resolve(answer(status, body));
          await running;
        });
    };
    return { ...fixture, run };
  }

  it('is a polite live region, silent at start even when the history brings a card', () => {
    renderArea({ initial: { currentCard: cardFromJsonText('{"nickname":"甲"}') } });
    expect(region().props['aria-live']).toBe('polite');
    expect(region()).toHaveTextContent('', { exact: true });
  });

  it('says "正在生成灵感" once for a run, whatever stage the card shows, then the new card', async () => {
    const { run } = renderArea();
    const finish = run();
    // An empty async act lets the promise steps already waiting go on before the region is read.
    await act(async () => {});
    expect(region()).toHaveTextContent('正在生成灵感', { exact: true });
    // 5400 ms is one and a half passes of the processing loop, so the stage text goes through its
    // whole series and starts over while the announcement stays the same.
    advance(3600 * 1.5);
    expect(region()).toHaveTextContent('正在生成灵感', { exact: true });
    await finish(200, { nickname: '乙', target: '同桌', serial: 'B' });
    expect(region()).toHaveTextContent('给 同桌 的趣味昵称：乙', { exact: true });
  });

  it('says nothing more after a run that failed, so the card shown before is not said again', async () => {
    const { run } = renderArea({ initial: { currentCard: cardFromJsonText('{"nickname":"甲"}') } });
    const finish = run();
    await act(async () => {});
    expect(region()).toHaveTextContent('正在生成灵感', { exact: true });
    await finish(503, { detail: '模型正忙' });
    advance(CROSS_FADE_MS);
    expect(screen.getByText('甲')).toBeTruthy();
    // The card on screen is the one that was there when the run started, so it does not count as
    // news and the region goes empty.
    expect(region()).toHaveTextContent('', { exact: true });
  });

  it('says a second result that follows a first', async () => {
    const { run } = renderArea();
    // The finisher waits for the run to end, so the first card is already shown when the second
    // run starts and becomes the card that the next one is compared with.
    await run()(200, { nickname: '甲', serial: 'A' });
    await run()(200, { nickname: '乙', serial: 'B' });
    expect(region()).toHaveTextContent('给 无名目标 的趣味昵称：乙', { exact: true });
  });
});

describe('holdResultView', () => {
  it('follows the newest result view, and a view that goes away after a newer one came leaves the ref alone', () => {
    const ref: { current: ViewInstance | null } = { current: null };
    // The holder only stores and compares these objects, so plain ones with a name can stand for
    // real views.
    const [older, newer] = [{ name: 'older' }, { name: 'newer' }] as unknown as ViewInstance[];
    // Both holders write to the same ref, yet each has to know which view it put there itself.
    const holdOlder = holdResultView(ref);
    const holdNewer = holdResultView(ref);
    holdOlder(older!);
    holdNewer(newer!);
    // The view's toolkit says "gone" with null, not with the view.
    holdOlder(null);
    expect(ref.current).toBe(newer);
    // This time the ref still points at the view this holder stored, so null does clear it.
    holdNewer(null);
    expect(ref.current).toBeNull();
  });
});
