/*
 * Checks a generation run of the home store against scripted answers per route, with recorded
 * analytics, timers and scrolling in place of the real ones. `started` registers the routes,
 * completes the start-up and empties the analytics record, so each test sees only the reports of
 * its own run. The table covers one run for each outcome; the later groups cover the order of
 * steps, image runs and overlaps. Overlap tests hold a route open with `deferred`, act while the
 * run waits, then resolve it and await the run.
 */
import type { RecordedCall } from '../analytics/testing/RecordingAnalytics';
import { shownFailureText } from '../failures/failures';
import { NicknameCard } from '../card/NicknameCard';
import { answer, deferred, type RouteAnswer } from '../platform/testing/RoutedHttpClient';
import { showsProcessing } from './homeSnapshot';
import { BASE, homeFixture, KEY_PREFERENCE, type HomeFixture } from './testing/homeFixture';

/**
 * Shown failure texts start with this line, so the table lists only what follows it.
 */
const HEADING = `服务地址：${BASE}\n`;
/**
 * Reports made when a run has to fetch a device key. They are missing both when a key was stored
 * and when the run fails before a key is received.
 */
const KEY_CREATED = ['has_device_key=true', 'device_key_created'];
/**
 * The nickname has 4 code points but 5 UTF-16 units, because the emoji takes two. The expected
 * `nickname_length` of 4 therefore shows that code points are counted.
 */
const CARD = { target: '同事', nickname: '小猫🐱喵', verdict: 'v', risk: 12, noise: 34, serial: 'NICK-1' };
/**
 * Waits for one turn of the event loop, by which time the pending promise steps have run and a run
 * has come to rest at its held request.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A started screen whose backend answers health and key requests well unless told otherwise. */
async function started(
  routes: Record<string, RouteAnswer> = {},
  options: Parameters<typeof homeFixture>[0] = {},
): Promise<HomeFixture> {
  const fixture = homeFixture(options);
  // Answers for a run that succeeds on a new installation; a test names only the routes it wants
  // different.
  const defaults: Record<string, RouteAnswer> = {
    'GET /api/health': answer(200, 'ok', 'text/plain'),
    'POST /api/device-key': answer(200, { deviceKey: 'new-key' }),
    'POST /api/nickname': answer(200, CARD),
    'GET /api/history': answer(200, { items: [] }),
  };
  // `routes` is spread last, so a test's answer replaces the default for the same route.
  Object.entries({ ...defaults, ...routes }).forEach(([route, reply]) => fixture.http.on(route, reply));
  // The start-up is awaited here, so a test that holds the history request open cannot use this
  // helper: it would never return.
  await fixture.store.attach();
  // Empties the recorder's own array in place. HTTP requests are not cleared: with a stored key,
  // the start-up history request still comes first in them.
  fixture.analytics.calls.splice(0);
  return fixture;
}

/**
 * Takes the expected text from the card parser itself, so the table does not repeat its wording.
 * If the parser ever accepted this input, the throw below would stop the file at load instead of
 * leaving an undefined text to compare with.
 */
const unreadableCardText = (() => {
  try {
    NicknameCard.fromJson({ risk: 'high' });
  } catch (error) {
    return shownFailureText(error);
  }
  throw new Error('a text risk should not be readable');
})();

describe('a generation run, by outcome', () => {
  // `http_status` is added only when a status is given, which the table does for `http_error` and
  // not for `request_failed`.
  const failed = (errorCode: string, httpStatus?: number) => ({
    event: 'nickname_generate_failed',
    params: {
      input_type: 'text',
      error_code: errorCode,
      ...(httpStatus === undefined ? {} : { http_status: httpStatus }),
    },
  });

  // One row of the table: the routes that differ from the defaults, and what the run must then
  // report and show.
  interface Outcome {
    outcome: string;
    routes: Record<string, RouteAnswer>;
    /**
     * Names of the reports in exact order, from the press to the end of the run.
     */
    reports: string[];
    last: RecordedCall;
    /**
     * The text below the heading, or null for success. An empty string is still a failure, with
     * nothing below the heading, so the checks compare with null and not by truthiness.
     */
    error: string | null;
  }

  // A 401, 429, 500 or 503 answer to the nickname request adds a report of its own kind before the
  // failure; 400 and 422 add none. All of them end as `http_error` with the status, even when the
  // body is not JSON. Everything else, such as a 200 with an unusable body or a failed health or
  // key request, is reported as `network_error` and ends as `request_failed`. The shown text is
  // `detail` if it is not null, even when empty, then `error`, then a fixed text.
  it.each<Outcome>([
    {
      outcome: 'success',
      routes: {},
      reports: ['nickname_generate_start', ...KEY_CREATED, 'nickname_generate_success'],
      last: { event: 'nickname_generate_success', params: { input_type: 'text', nickname_length: 4, has_image: 0 } },
      error: null,
    },
    {
      outcome: 'an answer of 401',
      routes: { 'POST /api/nickname': answer(401, { detail: 'app token rejected' }) },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'api_unauthorized', 'nickname_generate_failed'],
      last: failed('http_error', 401),
      error: 'app token rejected',
    },
    {
      outcome: 'an answer of 429 whose "detail" is null',
      routes: { 'POST /api/nickname': answer(429, { detail: null, error: '慢一点' }) },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'rate_limit_hit', 'nickname_generate_failed'],
      last: failed('http_error', 429),
      error: '慢一点',
    },
    {
      outcome: 'an answer of 503 with neither text',
      routes: { 'POST /api/nickname': answer(503, {}) },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'model_error', 'nickname_generate_failed'],
      last: failed('http_error', 503),
      error: '模型请求失败',
    },
    {
      outcome: 'an answer of 422 whose "detail" is a list',
      routes: { 'POST /api/nickname': answer(422, { detail: ['too long', 7] }) },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'nickname_generate_failed'],
      last: failed('http_error', 422),
      error: '[too long, 7]',
    },
    {
      outcome: 'an answer of 400 whose "detail" is empty',
      routes: { 'POST /api/nickname': answer(400, { detail: '', error: 'unused' }) },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'nickname_generate_failed'],
      last: failed('http_error', 400),
      error: '',
    },
    {
      outcome: 'an answer of 200 that is a JSON list',
      routes: { 'POST /api/nickname': answer(200, '[1, 2]') },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: '后端返回了非 JSON 响应：HTTP 200 [1, 2]',
    },
    {
      outcome: 'an answer of 200 that is not JSON',
      routes: { 'POST /api/nickname': answer(200, '<html>proxy</html>', 'text/html') },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: '后端返回了非 JSON 响应：HTTP 200 <html>proxy</html>',
    },
    {
      outcome: 'an answer of 204 without a body',
      routes: { 'POST /api/nickname': answer(204, '', 'text/plain') },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: '后端返回了非 JSON 响应：HTTP 204 ',
    },
    {
      outcome: 'an answer of 500 that is not JSON',
      routes: { 'POST /api/nickname': answer(500, 'Bad Gateway', 'text/html') },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'model_error', 'nickname_generate_failed'],
      last: failed('http_error', 500),
      error: '后端返回了非 JSON 响应：HTTP 500 Bad Gateway',
    },
    {
      outcome: 'a failed health check',
      routes: { 'GET /api/health': answer(503, 'down', 'text/plain') },
      reports: ['nickname_generate_start', 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: `无法连接本机后端 ${BASE}：后端健康检查失败：HTTP 503`,
    },
    {
      outcome: 'a refused key request (only the first "Exception: " goes)',
      routes: { 'POST /api/device-key': answer(403, { detail: 'Exception: quota' }) },
      reports: ['nickname_generate_start', 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: 'Exception: quota',
    },
    {
      outcome: 'a refused key request with an empty "detail"',
      routes: { 'POST /api/device-key': answer(400, { detail: '' }) },
      reports: ['nickname_generate_start', 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: '',
    },
    {
      outcome: 'a key answer without a key',
      routes: { 'POST /api/device-key': answer(200, { deviceKey: '' }) },
      reports: ['nickname_generate_start', 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: '后端没有返回设备 key',
    },
    {
      outcome: 'an unreadable card',
      routes: { 'POST /api/nickname': answer(200, { risk: 'high' }) },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: unreadableCardText,
    },
    {
      outcome: 'a transport failure',
      routes: { 'POST /api/nickname': { fail: new TypeError('fetch failed: socket hang up') } },
      reports: ['nickname_generate_start', ...KEY_CREATED, 'network_error', 'nickname_generate_failed'],
      last: failed('request_failed'),
      error: 'TypeError: fetch failed: socket hang up',
    },
  ])('$outcome', async ({ routes, reports, last, error }) => {
    const { store, analytics, notifications } = await started(routes);
    // Three code points in four UTF-16 units; `input_length` below must be 3.
    store.actions.editInput('ab😀');
    // Counted after the edit, so that a notification from typing is not taken for one of the
    // run's.
    const before = notifications();
    await store.actions.generate();
    expect(analytics.names).toEqual(reports);
    expect(analytics.calls[0]).toEqual({
      event: 'nickname_generate_start',
      params: { input_type: 'text', input_length: 3, has_image: 0 },
    });
    expect(analytics.calls.at(-1)).toEqual(last);
    expect(store.getSnapshot().errorText).toBe(error === null ? null : HEADING + error);
    expect(store.getSnapshot().isGenerating).toBe(false);
    // After a failure there is no card, and the optional chain turns that null into undefined.
    expect(store.getSnapshot().currentCard?.nickname).toBe(error === null ? '小猫🐱喵' : undefined);
    expect(store.getSnapshot().history).toHaveLength(error === null ? 1 : 0);
    // Busy on; the card (success only); error text (failure only); busy off.
    expect(notifications() - before).toBe(3);
  });
});

describe('a successful run', () => {
  it('sends the text unchanged with the key, then pauses 80 ms and scrolls to 360 over 420 ms', async () => {
    const { store, http, timers, scroll, preferences } = await started();
    store.actions.editInput('  给同事起个外号 ');
    await store.actions.generate();
    expect(http.routesTaken).toEqual(['GET /api/health', 'POST /api/device-key', 'POST /api/nickname']);
    // Index 2 is the nickname request, after health and key. The spaces at both ends must survive:
    // the text is not trimmed.
    expect(http.bodyOf(2)).toBe('{"target":"  给同事起个外号 "}');
    expect(http.requests[2]?.headers).toContainEqual(['X-Device-Key', 'new-key']);
    expect(preferences.values.get(KEY_PREFERENCE)).toBe('new-key');
    // The whole list is compared, so a second delay anywhere in the run would fail the test too.
    expect(timers.delays).toEqual([80]);
    expect(scroll.animations).toEqual([[360, 420]]);
  });

  it('shows the card, its history row and its colours before the pause and the scroll, and stays busy through them', async () => {
    const { store, timers, scroll } = await started();
    // Each entry holds the step, `isGenerating`, `showsProcessing` and the number of history rows
    // at that moment.
    const seen: [string, boolean, boolean, number][] = [];
    const look = (step: string) => {
      const home = store.getSnapshot();
      seen.push([step, home.isGenerating, showsProcessing(home), home.history.length]);
    };
    // The original method is kept and invoked with `call`, because once taken off its object it
    // would lose its `this`. The wrapper looks at the store first and then delegates, so the
    // fixture still records the delay.
    const { delay } = timers;
    timers.delay = async (ms) => {
      look('pause');
      await delay.call(timers, ms);
    };
    const { animateTo } = scroll;
    scroll.animateTo = async (offset, ms) => {
      look('scroll');
      await animateTo.call(scroll, offset, ms);
    };
    await store.actions.generate();
    look('end');
    // During the pause and the scroll the store is still busy but no longer shows processing: the
    // row count is already 1, so the card step came before both.
    expect(seen).toEqual([
      ['pause', true, false, 1],
      ['scroll', true, false, 1],
      ['end', false, false, 1],
    ]);
    expect(store.getSnapshot().isRevealing).toBe(false);
  });

  it('with a restored key makes no key reports and no key request', async () => {
    // The stored key also makes the start-up load the history; that request is among the routes
    // taken, which is why the test below only rules out the key request.
    const { store, http, analytics } = await started({}, { storedKey: 'old-key' });
    await store.actions.generate();
    expect(analytics.names).toEqual(['nickname_generate_start', 'nickname_generate_success']);
    expect(http.routesTaken).not.toContain('POST /api/device-key');
  });

  it('skips the scroll when no list is attached', async () => {
    const { store, scroll, timers } = await started();
    // Detached after the start-up and before the press. The 80 ms pause is still made; only the
    // animation is left out.
    scroll.isAttached = false;
    await store.actions.generate();
    expect(timers.delays).toEqual([80]);
    expect(scroll.animations).toEqual([]);
    expect(store.getSnapshot().isGenerating).toBe(false);
  });

  it('keeps 20 cards: the new one first, the oldest gone', async () => {
    // Fills the history to its limit with old0 to old19, in the order the backend gives them.
    const items = Array.from({ length: 20 }, (_, i) => ({ nickname: `old${i}` }));
    // The key is needed for the start-up to ask for the history at all; without one the list would
    // begin empty.
    const { store } = await started({ 'GET /api/history': answer(200, { items }) }, { storedKey: 'k' });
    await store.actions.generate();
    const shown = store.getSnapshot().history.map((c) => c.nickname);
    // 20 loaded cards and one new make 21, so old19 drops off the end and old0 to old18 follow the
    // new card.
    expect(shown).toEqual(['小猫🐱喵', ...items.slice(0, 19).map((c) => c.nickname)]);
  });

  it('lists the same nickname twice when it comes twice', async () => {
    const { store } = await started();
    await store.actions.generate();
    await store.actions.generate();
    expect(store.getSnapshot().history.map((c) => c.nickname)).toEqual(['小猫🐱喵', '小猫🐱喵']);
  });

  it('leaves the input and the image as they were', async () => {
    const image = { path: 'file:///cat.png', name: 'cat.png' };
    // A run with a selected image goes to its own route, which has no default answer in `started`.
    const { store } = await started(
      { 'POST /api/nickname/image': answer(200, CARD) },
      { images: { [image.path]: new Uint8Array([1]) }, initial: { selectedImage: image } },
    );
    store.actions.editInput('hint');
    await store.actions.generate();
    expect(store.getSnapshot().inputText).toBe('hint');
    expect(store.getSnapshot().selectedImage).toEqual(image);
  });
});

describe('a run with an image', () => {
  const image = { path: 'file:///cache/猫.png', name: '猫.png' };
  // Keyed by path, so the bytes are found through the selected image's `path`. Four bytes encode
  // to eight base64 characters, the last two of them padding, as in the body expected below.
  const images = { [image.path]: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

  it('sends the image as a data URL with the text read after the file, and reports it as an image run', async () => {
    const { store, http, analytics } = await started(
      { 'POST /api/nickname/image': answer(200, CARD) },
      { images, initial: { selectedImage: image } },
    );
    store.actions.editInput('at press');
    // Not awaited: the run goes on by itself up to its first wait, having already reported the
    // input as it was at the press.
    const running = store.actions.generate();
    store.actions.editInput('when built');
    await running;
    expect(http.routesTaken.at(-1)).toBe('POST /api/nickname/image');
    // The body carries the later text, and under `hint` where a text run uses `target`.
    expect(http.bodyOf(2)).toBe('{"hint":"when built","imageDataUrl":"data:image/png;base64,iVBORw=="}');
    // The length 8 belongs to "at press"; "when built" would give 10. The start report and the
    // request therefore read the input at different times.
    expect(analytics.calls[0]).toEqual({
      event: 'nickname_generate_start',
      params: { input_type: 'image', input_length: 8, has_image: 1 },
    });
    expect(analytics.calls.at(-1)).toEqual({
      event: 'nickname_generate_success',
      params: { input_type: 'image', nickname_length: 4, has_image: 1 },
    });
  });

  it('fails as a request failure when the image is removed before the request is built', async () => {
    // Keeps the run waiting in its health check, which comes before the request is built, so the
    // image can be removed in between.
    const health = deferred();
    const { store, http, analytics } = await started(
      { 'GET /api/health': health },
      { images, initial: { selectedImage: image } },
    );
    const running = store.actions.generate();
    // Lets the run reach the health request before the image goes.
    await settle();
    store.actions.clearImage();
    health.resolve(answer(200));
    await running;
    expect(http.routesTaken).not.toContain('POST /api/nickname/image');
    expect(analytics.names.slice(-2)).toEqual(['network_error', 'nickname_generate_failed']);
    // The input type is fixed at the press: the run still counts as an image run although the
    // image is gone.
    expect(analytics.calls.at(-1)).toEqual({
      event: 'nickname_generate_failed',
      params: { input_type: 'image', error_code: 'request_failed' },
    });
    // Only asks for some text below the heading; the wording is left open.
    expect(store.getSnapshot().errorText).toMatch(new RegExp(`^${HEADING}.+`));
    expect(store.getSnapshot().isGenerating).toBe(false);
  });
});

describe('overlaps', () => {
  it('refuses a second press while a run is going on, reporting nothing', async () => {
    const health = deferred();
    const { store, http, analytics } = await started({ 'GET /api/health': health });
    const first = store.actions.generate();
    // Read without any wait after the press: the busy flag is set synchronously, so there is no
    // gap in which a second press could start another run.
    expect(store.getSnapshot().isGenerating).toBe(true);
    // This await returns although the first run is still held, which shows that the second press
    // neither queues nor joins it.
    await store.actions.generate();
    expect(analytics.names).toEqual(['nickname_generate_start']);
    health.resolve(answer(200));
    await first;
    // Checked again after the first run ends, so a second run that was merely postponed would be
    // noticed.
    expect(http.routesTaken.filter((route) => route === 'GET /api/health')).toHaveLength(1);
    expect(analytics.names.filter((name) => name === 'nickname_generate_start')).toHaveLength(1);
  });

  it('clears a shown error at the press, before any wait', async () => {
    // The failing health check makes both runs fail, which leaves an error on screen for the
    // second press to clear.
    const { store } = await started({ 'GET /api/health': answer(500) });
    await store.actions.generate();
    expect(store.getSnapshot().errorText).not.toBeNull();
    const running = store.actions.generate();
    // No await since the press, so the error must already be gone when `generate` returns its
    // promise.
    expect(store.getSnapshot().errorText).toBeNull();
    expect(store.getSnapshot().isGenerating).toBe(true);
    // Lets the second run finish inside this test instead of running on into the next.
    await running;
  });

  it('keeps the generated card current when the start-up history arrives after the run', async () => {
    const history = deferred();
    // Built without `started`, which would wait for the history request that this test holds open.
    const fixture = homeFixture({ storedKey: 'k' });
    fixture.http
      .on('GET /api/health', answer(200))
      .on('POST /api/nickname', answer(200, CARD))
      .on('GET /api/history', history);
    // The start-up is left pending while the whole run takes place.
    const loading = fixture.store.attach();
    await fixture.store.actions.generate();
    history.resolve(answer(200, { items: [{ nickname: 'from history' }] }));
    await loading;
    expect(fixture.store.getSnapshot().currentCard?.nickname).toBe('小猫🐱喵');
    // The loaded items replace the list, so the generated card remains only as the current card.
    expect(fixture.store.getSnapshot().history.map((c) => c.nickname)).toEqual(['from history']);
  });

  it('sets nothing once the screen is disposed during a run, and still completes', async () => {
    const generation = deferred();
    const { store, analytics, notifications } = await started({ 'POST /api/nickname': generation });
    const running = store.actions.generate();
    // Brings the run to its held nickname request, so the notification for turning busy is already
    // included in the count taken next.
    await settle();
    const before = notifications();
    store.dispose();
    generation.resolve(answer(200, CARD));
    // The run must end normally even though its screen is gone; a rejection here would reach
    // whoever awaits the press.
    await expect(running).resolves.toBeUndefined();
    // Neither the card, the error text nor the end of the busy state may notify after disposal.
    expect(notifications()).toBe(before);
    expect(store.getSnapshot().currentCard).toBeNull();
    expect(store.getSnapshot().history).toEqual([]);
    expect(store.getSnapshot().errorText).toBeNull();
    // The refused card step counts as a failure of the run; it is reported, never shown.
    expect(analytics.names.slice(-3)).toEqual([
      'nickname_generate_success',
      'network_error',
      'nickname_generate_failed',
    ]);
  });
});
