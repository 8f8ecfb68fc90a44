/*
 * Runs start-up through a complete home store over in-memory fakes. A test picks the stored key,
 * the routed answers and the kept copy, attaches the store, then reads the snapshot, the recorded
 * analytics, the requests and the kept preferences. Routes are registered before attaching,
 * because attaching is what starts the load. One block calls the loader directly, since start-up
 * catches its failures and their text would be lost.
 */
import { loadHistory } from './startupLoading';
import { createSnapshotCell } from './snapshotCell';
import { answer, deferred } from '../platform/testing/RoutedHttpClient';
import { homeFixture, TOKEN } from './testing/homeFixture';

/**
 * The target is the nickname behind a fixed prefix, so card('a') has the target "给a". `extra` is
 * spread last, so it can add a field or override one; a text in `risk` is how a test below makes a
 * card unreadable.
 */
const card = (nickname: string, extra: Record<string, unknown> = {}) => ({
  nickname,
  target: `给${nickname}`,
  ...extra,
});
/**
 * Numbering by position makes a comparison of nicknames show both the order and where a list was
 * cut.
 */
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(`n${i}`));
/**
 * The three entries recorded before the history request when a key is stored, so whatever the load
 * reports starts at index 3; the assertions on calls[3] and slice(3) depend on that length.
 */
const REUSED = ['app_bootstrap_start', 'has_device_key=true', 'device_key_reused'];

/**
 * Awaiting attach waits for the whole load, so the snapshot of the returned fixture is already
 * settled.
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
    expect(store.getSnapshot().historyStatus).toBe('loading');
    await store.attach();
    // With no key there is nothing to ask for, so the empty history counts as known: the status
    // becomes "loaded", not "unknown".
    expect(store.getSnapshot().historyStatus).toBe('loaded');
    expect(analytics.names).toEqual(['app_bootstrap_start', 'app_bootstrap_success']);
    expect(http.requests).toHaveLength(0);
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().currentCard).toBeNull();
  });

  it('with a stored key loads the history with the key and the token, keeping at most 20 cards', async () => {
    // Of n0 to n24 the loop collects n0 to n19 and then breaks, so the reported count is 20 and
    // not 25.
    const { store, http, analytics, ports } = await startWithHistory({ items: cards(25) });
    expect(http.routesTaken).toEqual(['GET /api/history']);
    expect(http.requests[0]?.headers).toEqual([
      ['X-Device-Key', 'stored-key'],
      ['X-App-Token', TOKEN],
    ]);
    expect(analytics.names).toEqual([...REUSED, 'history_loaded', 'app_bootstrap_success']);
    expect(analytics.calls[3]).toEqual({ event: 'history_loaded', params: { history_count: 20 } });
    expect(store.getSnapshot().history.map((c) => c.nickname)).toEqual(cards(20).map((c) => c.nickname));
    // No card was on display yet, so the first of the list takes the place.
    expect(store.getSnapshot().currentCard?.nickname).toBe('n0');
    // The client still holds the restored key: asking for it sends nothing, and the request count
    // stays at 1.
    await expect(ports.backend.ensureDeviceKey()).resolves.toBe('stored-key');
    expect(http.requests).toHaveLength(1);
  });

  it('skips elements that are not objects, and looks at nothing after the 20th card', async () => {
    // The first five elements are skipped without using up the limit; the nested array is among
    // them because an array does not count as a JSON object here. The last element is never
    // parsed: 20 cards are collected by then, and the loop breaks before looking at it.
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
    // An empty array is still a list, so it is reported with a count of 0, unlike the shapes in
    // the next table.
    const { store, analytics } = await startWithHistory({ items: [] });
    expect(analytics.calls[3]).toEqual({ event: 'history_loaded', params: { history_count: 0 } });
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().currentCard).toBeNull();
  });

  // None of these is an array, so loadHistory returns false before it logs or updates anything.
  // That is not a failure, hence the success event without a "history_loaded". The object with the
  // key 0 shows that looking like a list is not enough.
  it.each([
    ['absent', {}],
    ['null', { items: null }],
    ['an object', { items: { 0: card('x') } }],
    ['a text', { items: 'cards' }],
    ['a number', { items: 3 }],
  ])(
    'takes no cards when "items" is %s, still reports success, and marks the history as not known',
    async (_, body) => {
      const { store, analytics, notifications } = await startWithHistory(body);
      expect(analytics.names).toEqual([...REUSED, 'app_bootstrap_success']);
      expect(store.getSnapshot().history).toEqual([]);
      expect(store.getSnapshot().historyStatus).toBe('unknown');
      // The load itself changed nothing; the single update is the fallback to the kept copy, which
      // is empty here.
      expect(notifications()).toBe(1);
    },
  );

  // Each row holds a function, so its fixture is built inside its own test. In the row with one
  // unreadable card the good card before it is lost too, because the state is updated only after
  // the entire list has been parsed.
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
  ])('ends %s with one "history_load_failed", no error and the history marked as not known', async (_, start) => {
    const { store, analytics, notifications } = await start();
    // The throw skips the success report, so the failure is the only entry after the three opening
    // ones.
    expect(analytics.names.slice(3)).toEqual(['history_load_failed']);
    expect(analytics.calls.at(-1)).toEqual({
      event: 'history_load_failed',
      params: { error_code: 'bootstrap_failed' },
    });
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().currentCard).toBeNull();
    expect(store.getSnapshot().errorText).toBeNull();
    expect(store.getSnapshot().historyStatus).toBe('unknown');
    expect(notifications()).toBe(1);
  });

  it('reports a preferences store failure as "history_load_failed"', async () => {
    const fixture = homeFixture();
    // The read itself fails, which must not pass for a device without a key: that would mark the
    // history as loaded.
    fixture.preferences.failReads = new Error('storage unavailable');
    await fixture.store.attach();
    expect(fixture.analytics.names).toEqual(['app_bootstrap_start', 'history_load_failed']);
  });

  it('sets and reports nothing when the screen has gone before the history arrives', async () => {
    const fixture = homeFixture({ storedKey: 'k' });
    // Holds the answer back, so that the store can be disposed while the request is pending.
    const history = deferred();
    fixture.http.on('GET /api/history', history);
    const loading = fixture.store.attach();
    // One turn of the event loop lets the queued promise steps run, so start-up is already waiting
    // for the answer when the store goes away.
    await new Promise((resolve) => setImmediate(resolve));
    fixture.store.dispose();
    history.resolve(answer(200, { items: cards(3) }));
    await loading;
    // Once detached, loadHistory returns true without reporting a count. Bootstrap success still
    // follows, and the kept copy is not consulted.
    expect(fixture.analytics.names).toEqual([...REUSED, 'app_bootstrap_success']);
    expect(fixture.store.getSnapshot().history).toEqual([]);
    expect(fixture.notifications()).toBe(0);
  });
});

describe('loadHistory', () => {
  // A text in "detail" becomes the message; null or absent gives the fixed text. The second row
  // shows that "error" is not used in its place.
  it.each([
    [{ detail: 'db down' }, 'Exception: db down'],
    [{ detail: null, error: 'ignored' }, 'Exception: 历史记录读取失败'],
    [{}, 'Exception: 历史记录读取失败'],
  ])('fails an answer of 503 %j with %p', async (body, text) => {
    const { ports, http } = homeFixture({ storedKey: 'k' });
    http.on('GET /api/history', answer(503, body));
    const state = createSnapshotCell();
    state.attach();
    // String turns the rejection into its name and message. A load that succeeded would resolve to
    // a boolean and fail the comparison.
    await expect(loadHistory(state, ports.backend, ports.analytics, ports.historyCache).catch(String)).resolves.toBe(
      text,
    );
  });
});

const keptText = (...nicknames: string[]) => JSON.stringify(nicknames.map((nickname) => card(nickname)));
const nicknames = (list: readonly { nickname: string }[]) => list.map((c) => c.nickname);
/**
 * Must match the key under which the fixture seeds `keptHistory`.
 */
const KEPT = 'zorbel_history';

describe('the history kept on the device', () => {
  it('is the loaded history, kept after each load and each later run', async () => {
    const fixture = await startWithHistory({ items: [card('b'), card('a')] });
    expect(fixture.store.getSnapshot().historyStatus).toBe('loaded');
    expect(nicknames(JSON.parse(fixture.keptPreferences.values.get(KEPT)!))).toEqual(['b', 'a']);
    fixture.http.on('GET /api/health', answer(200, 'ok', 'text/plain'));
    fixture.http.on('POST /api/nickname', answer(200, card('c')));
    await fixture.store.actions.generate();
    // The new card goes in front of the loaded ones, and the kept copy follows the list on screen.
    expect(nicknames(JSON.parse(fixture.keptPreferences.values.get(KEPT)!))).toEqual(['c', 'b', 'a']);
  });

  // The first two rows throw and the third returns false; both ways leave the history not known,
  // which is what brings in the kept copy.
  it.each([
    ['a failed load', { fail: new TypeError('fetch failed') }],
    ['an answer of 500', answer(500, { detail: 'db down' })],
    ['an answer without a list', answer(200, { items: null })],
  ])('is shown after %s, marked as kept, its newest card on display', async (_, reply) => {
    const fixture = homeFixture({ storedKey: 'k', keptHistory: keptText('b', 'a') });
    fixture.http.on('GET /api/history', reply);
    await fixture.store.attach();
    const home = fixture.store.getSnapshot();
    expect(nicknames(home.history)).toEqual(['b', 'a']);
    expect(home.historyStatus).toBe('kept');
    expect(home.currentCard?.nickname).toBe('b');
    expect(home.errorText).toBeNull();
  });

  it('follows the cards of a run that ended before the failed load, and the whole list is kept', async () => {
    const fixture = homeFixture({ storedKey: 'k', keptHistory: keptText('b', 'a') });
    // Left pending so that a run can finish before the load does.
    const history = deferred();
    fixture.http.on('GET /api/history', history);
    fixture.http.on('GET /api/health', answer(200, 'ok', 'text/plain'));
    fixture.http.on('POST /api/nickname', answer(200, card('new')));
    const loading = fixture.store.attach();
    await fixture.store.actions.generate();
    // While the load runs, the run leaves the kept copy alone.
    expect(nicknames(JSON.parse(fixture.keptPreferences.values.get(KEPT)!))).toEqual(['b', 'a']);
    // By now the run's card is in the history, so the fallback joins [new] and the kept [b, a].
    history.resolve(answer(503, { detail: 'down' }));
    await loading;
    expect(nicknames(fixture.store.getSnapshot().history)).toEqual(['new', 'b', 'a']);
    // The fallback picks the first card only when none is on display, so the run's card stays.
    expect(fixture.store.getSnapshot().currentCard?.nickname).toBe('new');
    // The list is written back because the run had made a card; without one the fallback writes
    // nothing.
    expect(nicknames(JSON.parse(fixture.keptPreferences.values.get(KEPT)!))).toEqual(['new', 'b', 'a']);
  });

  it('leaves the history unknown when the load fails and nothing was kept', async () => {
    const fixture = homeFixture({ storedKey: 'k' });
    fixture.http.on('GET /api/history', { fail: new TypeError('fetch failed') });
    await fixture.store.attach();
    expect(fixture.store.getSnapshot().historyStatus).toBe('unknown');
    // The key stays absent; an empty list is not written in its place.
    expect(fixture.keptPreferences.values.has(KEPT)).toBe(false);
  });
});
