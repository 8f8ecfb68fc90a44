/*
 * Checks what attaching the home store does with a stored device key: which requests go out, which
 * analytics events follow in which order, and what the page then shows. Most tests register a
 * route for the history, attach the store and compare the event names and the snapshot. The last
 * group calls loadHistory() directly on a bare snapshot cell, because loadStoredDeviceHistory()
 * swallows the failure text that those cases look at.
 */
import { loadHistory } from './startupLoading';
import { createSnapshotCell } from './snapshotCell';
import { answer, deferred } from '../platform/testing/RoutedHttpClient';
import { homeFixture, TOKEN } from './testing/homeFixture';

const card = (nickname: string, extra: Record<string, unknown> = {}) => ({
  nickname,
  target: `给${nickname}`,
  ...extra,
});
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(`n${i}`));
/**
 * The events reported before the history answer is handled. There are three, so index 3 of the
 * calls is the first event that depends on that answer.
 */
const REUSED = ['app_bootstrap_start', 'has_device_key=true', 'device_key_reused'];

/**
 * The route has to be registered before attach(), which sends the request; awaiting attach() also
 * waits for the loading to end.
 */
async function startWithHistory(body: unknown, status = 200) {
  const fixture = homeFixture({ storedKey: 'stored-key' });
  fixture.http.on('GET /api/history', answer(status, body));
  await fixture.store.attach();
  return fixture;
}

describe('start-up loading', () => {
  it('on a new installation reports the two bootstrap events and asks the backend nothing', async () => {
    const { store, http, analytics } = homeFixture();
    await store.attach();
    expect(analytics.names).toEqual(['app_bootstrap_start', 'app_bootstrap_success']);
    expect(http.requests).toHaveLength(0);
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().currentCard).toBeNull();
  });

  it('with a stored key loads the history with the key and the token, keeping at most 20 cards', async () => {
    const { store, http, analytics, ports } = await startWithHistory({ items: cards(25) });
    expect(http.routesTaken).toEqual(['GET /api/history']);
    expect(http.requests[0]?.headers).toEqual([
      ['X-Device-Key', 'stored-key'],
      ['X-App-Token', TOKEN],
    ]);
    expect(analytics.names).toEqual([...REUSED, 'history_loaded', 'app_bootstrap_success']);
    expect(analytics.calls[3]).toEqual({ event: 'history_loaded', params: { history_count: 20 } });
    expect(store.getSnapshot().history.map((c) => c.nickname)).toEqual(cards(20).map((c) => c.nickname));
    expect(store.getSnapshot().currentCard?.nickname).toBe('n0');
    // Asking for the key again gives the restored one without a further request, as the unchanged
    // count below shows.
    await expect(ports.backend.ensureDeviceKey()).resolves.toBe('stored-key');
    expect(http.requests).toHaveLength(1);
  });

  it('skips elements that are not objects, and looks at nothing after the 20th card', async () => {
    // Five elements are skipped without counting towards the limit, then 20 cards fill it. The
    // loop stops before it reads the last element, whose text "risk" would otherwise fail the
    // whole load.
    const items = [1, 'x', null, [card('in a list')], true, ...cards(20), { risk: 'unreadable' }];
    const { store, analytics } = await startWithHistory({ items });
    expect(store.getSnapshot().history.map((c) => c.nickname)).toEqual(cards(20).map((c) => c.nickname));
    expect(analytics.calls[3]).toEqual({ event: 'history_loaded', params: { history_count: 20 } });
  });

  it('keeps the backend order and its duplicates', async () => {
    const { store } = await startWithHistory({ items: [card('b'), card('a'), card('b')] });
    expect(store.getSnapshot().history.map((c) => c.nickname)).toEqual(['b', 'a', 'b']);
  });

  it('reports an empty list as 0 cards and leaves the placeholder', async () => {
    const { store, analytics } = await startWithHistory({ items: [] });
    // An empty array still counts as a loaded history, unlike an "items" that is no array, which
    // reports nothing.
    expect(analytics.calls[3]).toEqual({ event: 'history_loaded', params: { history_count: 0 } });
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().currentCard).toBeNull();
  });

  it.each([
    ['absent', {}],
    ['null', { items: null }],
    ['an object', { items: { 0: card('x') } }],
    ['a text', { items: 'cards' }],
    ['a number', { items: 3 }],
  ])('changes nothing when "items" is %s, and still reports success', async (_, body) => {
    const { store, analytics, notifications } = await startWithHistory(body);
    expect(analytics.names).toEqual([...REUSED, 'app_bootstrap_success']);
    expect(store.getSnapshot().history).toEqual([]);
    // Returning before update() matters here: even an update with equal values would notify the
    // page.
    expect(notifications()).toBe(0);
  });

  // In the case of one unreadable card the good card before it is lost too, because the state is
  // set only after the whole list has been read.
  it.each([
    ['an answer of 500', () => startWithHistory({ detail: 'db down' }, 500)],
    ['an answer of 401 with a body that is not JSON', () => startWithHistory('nope', 401)],
    ['one unreadable card', () => startWithHistory({ items: [card('ok'), card('bad', { risk: 'high' })] })],
    [
      'a transport failure',
      async () => {
        const fixture = homeFixture({ storedKey: 'k' });
        fixture.http.on('GET /api/history', { fail: new TypeError('fetch failed') });
        await fixture.store.attach();
        return fixture;
      },
    ],
  ])('ends %s with one "history_load_failed" and no visible change', async (_, start) => {
    const { store, analytics, notifications } = await start();
    // Only one event follows the first three: the exception skips "app_bootstrap_success".
    expect(analytics.names.slice(3)).toEqual(['history_load_failed']);
    expect(analytics.calls.at(-1)).toEqual({
      event: 'history_load_failed',
      params: { error_code: 'bootstrap_failed' },
    });
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().currentCard).toBeNull();
    expect(store.getSnapshot().errorText).toBeNull();
    expect(notifications()).toBe(0);
  });

  it('reports a preferences store failure as "history_load_failed"', async () => {
    const fixture = homeFixture();
    fixture.preferences.failReads = new Error('storage unavailable');
    await fixture.store.attach();
    // The read fails while the key is being restored, so neither the key events nor a request come
    // first.
    expect(fixture.analytics.names).toEqual(['app_bootstrap_start', 'history_load_failed']);
  });

  it('sets and reports nothing when the screen has gone before the history arrives', async () => {
    const fixture = homeFixture({ storedKey: 'k' });
    const history = deferred();
    fixture.http.on('GET /api/history', history);
    const loading = fixture.store.attach();
    // One turn of the event loop lets attach() get as far as the pending request, so that
    // dispose() falls between the request and its answer.
    await new Promise((resolve) => setImmediate(resolve));
    fixture.store.dispose();
    history.resolve(answer(200, { items: cards(3) }));
    await loading;
    // The cards are read but dropped at the attached check, before "history_loaded". That is an
    // ordinary return, so the bootstrap still counts as a success.
    expect(fixture.analytics.names).toEqual([...REUSED, 'app_bootstrap_success']);
    expect(fixture.store.getSnapshot().history).toEqual([]);
    expect(fixture.notifications()).toBe(0);
  });
});

describe('loadHistory', () => {
  // Only "detail" is consulted: with a null there, the text under "error" is passed over and the
  // fixed message is used.
  it.each([
    [{ detail: 'db down' }, 'Exception: db down'],
    [{ detail: null, error: 'ignored' }, 'Exception: 历史记录读取失败'],
    [{}, 'Exception: 历史记录读取失败'],
  ])('fails an answer of 503 %j with %p', async (body, text) => {
    const { ports, http } = homeFixture({ storedKey: 'k' });
    http.on('GET /api/history', answer(503, body));
    const state = createSnapshotCell();
    state.attach();
    // catch(String) turns the failure into its text form, which is where the "Exception: " prefix
    // comes from.
    await expect(loadHistory(state, ports.backend, ports.analytics).catch(String)).resolves.toBe(text);
  });
});
