/*
 * Checks where the device key comes from and in which order it is stored, cached and reported.
 * Each test builds its own cache, preferences and scripted backend, calls `restoreStoredDeviceKey`
 * or `ensureDeviceKey`, and then inspects the traces left in those fakes. The sources are covered
 * in the order the code tries them: cache, store, backend. The failure cases also check that a key
 * that was not fully obtained leaves nothing behind.
 */
import { startRecordingAnalytics } from '../analytics/testing/RecordingAnalytics';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { response, ScriptedHttpClient, type ScriptedAnswer } from '../platform/testing/ScriptedHttpClient';
import { realTimers } from '../platform/timers';
import { ensureDeviceKey, restoreStoredDeviceKey, DEVICE_KEY_PREFERENCE, type DeviceKeyCache } from './deviceIdentity';

/**
 * Replaced before each test, so the recorded calls start out empty.
 */
let analytics: ReturnType<typeof startRecordingAnalytics>;

beforeEach(() => {
  analytics = startRecordingAnalytics();
});

/**
 * The cache starts at null, as it does in a newly created client. It is returned so that a test
 * can preset it or see what was written to it.
 */
function setup(stored: Record<string, string>, ...script: ScriptedAnswer[]) {
  const http = new ScriptedHttpClient(...script);
  const config = { apiBase: 'https://api.example', appToken: 'T'.repeat(32), http, timers: realTimers };
  const preferences = new MemoryPreferences(stored);
  const cache: DeviceKeyCache = { deviceKey: null };
  return { http, config, preferences, cache };
}

/**
 * Gives the failure as text, so one comparison covers both the prefix and the message.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  // This stands outside the `try`; inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('it did not fail');
}

describe('a key already cached', () => {
  it('makes both operations complete without the store, the backend or analytics', async () => {
    // The store holds a different key on purpose: had it been consulted, the log would show the
    // read and the result could be 'other'.
    const { http, config, preferences, cache } = setup({ [DEVICE_KEY_PREFERENCE]: 'other' });
    cache.deviceKey = 'cached';
    await expect(restoreStoredDeviceKey(cache, preferences, analytics.reporter)).resolves.toBe(true);
    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).resolves.toBe('cached');
    expect(preferences.log).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(analytics.calls).toEqual([]);
  });
});

describe('restoring a stored key', () => {
  it('caches it and reports it as reused', async () => {
    // The spaces show that a key is opaque: it is compared with the empty text but not trimmed.
    const { http, config, preferences, cache } = setup({ [DEVICE_KEY_PREFERENCE]: ' dk-7 ' });
    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).resolves.toBe(' dk-7 ');
    expect(cache.deviceKey).toBe(' dk-7 ');
    expect(http.requests).toEqual([]);
    expect(analytics.names).toEqual(['has_device_key=true', 'device_key_reused']);
  });

  it.each<[string, Record<string, string>]>([
    ['no entry', {}],
    ['an empty entry', { [DEVICE_KEY_PREFERENCE]: '' }],
  ])('%s means no key: nothing changes', async (_name, stored) => {
    // Null and the empty text both end the restore before the cache or analytics is touched.
    const { preferences, cache } = setup(stored);
    await expect(restoreStoredDeviceKey(cache, preferences, analytics.reporter)).resolves.toBe(false);
    expect(cache.deviceKey).toBeNull();
    expect(analytics.calls).toEqual([]);
  });

  it('a store that cannot be read fails with its own failure', async () => {
    const { config, preferences, cache } = setup({});
    const failure = new Error('storage unavailable');
    preferences.failReads = failure;
    // `toBe` demands the very same error object, so the failure is neither wrapped nor replaced.
    // It also ends the call before the backend is asked, so an unreadable store does not lead to a
    // second key.
    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).rejects.toBe(failure);
    expect(cache.deviceKey).toBeNull();
  });
});

describe('asking the backend for a new key', () => {
  it('sends POST /api/device-key, stores, then caches, then reports', async () => {
    // The empty entry counts as no key, so the call goes on to the backend instead of returning an
    // empty text.
    const { http, config, preferences, cache } = setup(
      { [DEVICE_KEY_PREFERENCE]: '' },
      response(201, '{"deviceKey":"new-key"}'),
    );
    const order: string[] = [];
    // Records what the cache holds at the moment of the write; null there proves that storing
    // comes before caching.
    preferences.onWrite = (key, value) => order.push(`stored ${key}=${value}, cached ${String(cache.deviceKey)}`);
    // Fetched before the method is replaced, because the wrapper below forwards to it. Asking for
    // it inside the wrapper would only return another wrapper.
    const reporting = analytics.defaultInstance();
    analytics.defaultInstance = () => ({
      logEvent: async (event, params) => {
        order.push(`${event}, cached ${String(cache.deviceKey)}`);
        await reporting.logEvent(event, params);
      },
      setUserProperty: async (name, value) => {
        order.push(`${name}, cached ${String(cache.deviceKey)}`);
        await reporting.setUserProperty(name, value);
      },
    });

    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).resolves.toBe('new-key');
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['POST', 'https://api.example/api/device-key']]);
    expect(http.bodies).toEqual(['{}']);
    expect(preferences.values.get(DEVICE_KEY_PREFERENCE)).toBe('new-key');
    expect(order).toEqual([
      'stored zorbel_device_key=new-key, cached null',
      'has_device_key, cached new-key',
      'device_key_created, cached new-key',
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
  // 9007199254740992. The expected text therefore proves that the digits of a numeric key survive
  // parsing.
  it.each([
    ['{"deviceKey":9007199254740993}', '9007199254740993'],
    ['{"deviceKey":"  spaced "}', '  spaced '],
  ])('the answer %s gives the key %p', async (body, key) => {
    const { config, preferences, cache } = setup({}, response(200, body));
    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).resolves.toBe(key);
    expect(preferences.values.get(DEVICE_KEY_PREFERENCE)).toBe(key);
  });

  // A 2xx answer without a usable key ends in the "no key" message: an absent or null member falls
  // back to the empty text, and `["k"]` is replaced by a `{ detail }` object that has no
  // `deviceKey`. Other statuses show `detail` in text form, so 42 becomes "42", or the general
  // message when it is null or absent. A 199 lies just below the success range. A connection
  // failure passes through unwrapped.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty key', response(200, '{"deviceKey":""}'), 'Exception: 后端没有返回设备 key'],
    ['a null key', response(200, '{"deviceKey":null}'), 'Exception: 后端没有返回设备 key'],
    ['no key', response(200, '{"other":1}'), 'Exception: 后端没有返回设备 key'],
    ['a 200 that is not an object', response(200, '["k"]'), 'Exception: 后端没有返回设备 key'],
    ['a 400 with a null detail', response(400, '{"detail":null}'), 'Exception: 设备 key 申请失败'],
    ['a 403 with a text detail', response(403, '{"detail":"App token 无效"}'), 'Exception: App token 无效'],
    ['a 429 with a number detail', response(429, '{"detail":42}'), 'Exception: 42'],
    [
      'a 500 that is not JSON',
      response(500, 'Internal Server Error', { 'content-type': 'text/plain' }),
      'Exception: 后端返回了非 JSON 响应：HTTP 500 Internal Server Error',
    ],
    ['a 199', response(199, '{}'), 'Exception: 设备 key 申请失败'],
    [
      'a refused connection',
      { fail: new TypeError('fetch failed: connect ECONNREFUSED') },
      'TypeError: fetch failed: connect ECONNREFUSED',
    ],
  ])('%s fails, and nothing is stored, cached or reported', async (_name, answer, text) => {
    const { config, preferences, cache } = setup({}, answer);
    expect(await failureText(ensureDeviceKey(cache, config, preferences, analytics.reporter))).toBe(text);
    expect(preferences.values.size).toBe(0);
    expect(cache.deviceKey).toBeNull();
    expect(analytics.calls).toEqual([]);
  });

  it('a failed store write loses the key, so the next call asks again', async () => {
    const { http, config, preferences, cache } = setup(
      {},
      response(200, '{"deviceKey":"k1"}'),
      response(200, '{"deviceKey":"k2"}'),
    );
    // The write rejects before the cache is assigned, so 'k1' is kept nowhere and the second call
    // has to send another request.
    const failure = new Error('disk full');
    preferences.failWrites = failure;
    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).rejects.toBe(failure);
    expect(cache.deviceKey).toBeNull();
    preferences.failWrites = null;
    await expect(ensureDeviceKey(cache, config, preferences, analytics.reporter)).resolves.toBe('k2');
    expect(http.requests).toHaveLength(2);
  });

  it('after a restart the issued key is restored and reported as reused', async () => {
    const first = setup({}, response(200, '{"deviceKey":"k1"}'));
    await ensureDeviceKey(first.cache, first.config, first.preferences, analytics.reporter);
    // A new cache over the same preferences stands for a restart: memory is gone, the store
    // remains.
    const restarted: DeviceKeyCache = { deviceKey: null };
    await expect(restoreStoredDeviceKey(restarted, first.preferences, analytics.reporter)).resolves.toBe(true);
    expect(restarted.deviceKey).toBe('k1');
    // The first pair comes from issuing the key, the second from restoring it. Both set the user
    // property; only the event tells them apart.
    expect(analytics.names).toEqual([
      'has_device_key=true',
      'device_key_created',
      'has_device_key=true',
      'device_key_reused',
    ]);
  });
});
