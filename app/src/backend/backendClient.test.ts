/*
 * Runs the assembled backend client against a scripted HTTP client, in-memory preferences and fake
 * image bytes, to check how one device key moves through its calls. The helper builds a fresh
 * client for a test and hands back the fakes, so a test can drive the client and then look at what
 * was requested, stored or read. Scripted answers are listed in the order in which the requests
 * are expected.
 */
import { startRecordingAnalytics } from '../analytics/testing/RecordingAnalytics';
import { response, ScriptedHttpClient, type ScriptedAnswer } from '../platform/testing/ScriptedHttpClient';
import { FakeImageBytes } from '../platform/testing/FakeImageBytes';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { realTimers } from '../platform/timers';
import { createBackendClient } from './backendClient';
import { DEVICE_KEY_PREFERENCE } from './deviceIdentity';

const BASE = 'https://api.example';
const TOKEN = 'T'.repeat(32);

/**
 * `stored` seeds the preferences, so `{}` stands for an app without a key; the remaining arguments
 * are the backend's answers in order.
 */
function client(stored: Record<string, string>, ...script: ScriptedAnswer[]) {
  const http = new ScriptedHttpClient(...script);
  const preferences = new MemoryPreferences(stored);
  const images = new FakeImageBytes({ 'blob:cat': new Uint8Array([1, 2, 3]) });
  const backend = createBackendClient({
    apiBase: BASE,
    appToken: TOKEN,
    http,
    timers: realTimers,
    preferences,
    imageBytes: images,
    analytics: startRecordingAnalytics().reporter,
  });
  // A request without the header gives undefined, so "no key sent" stays distinct from an empty
  // key.
  const keysSent = () => http.requests.map((request) => request.headers.find(([name]) => name === 'X-Device-Key')?.[1]);
  return { backend, http, preferences, images, keysSent };
}

describe('the backend client and its device key', () => {
  it('asks for a key once and sends it with every later request', async () => {
    const { backend, http, keysSent } = client(
      {},
      response(200, '{"deviceKey":"k-1"}'),
      response(200, '{}'),
      response(200, '{}'),
      response(200, '{"items":[]}'),
    );
    // This call has to come first: the two generate calls take the key straight from the cache and
    // would refuse while it is null.
    await expect(backend.ensureDeviceKey()).resolves.toBe('k-1');
    await backend.generateFromText('小王');
    await backend.generateFromImage({ path: 'blob:cat', name: 'cat.png' }, () => '猫');
    await backend.requestHistory();
    expect(http.requests.map((request) => request.url.slice(BASE.length))).toEqual([
      '/api/device-key',
      '/api/nickname',
      '/api/nickname/image',
      '/api/history',
    ]);
    // The first entry is undefined because the key request itself goes out before a key exists.
    expect(keysSent()).toEqual([undefined, 'k-1', 'k-1', 'k-1']);
  });

  it('refuses to generate before a key is known, sending and reading nothing', async () => {
    // The key is in the store but not yet in the cache. Generation looks only at the cache, so it
    // refuses until the key has been restored or ensured.
    const { backend, http, images } = client({ [DEVICE_KEY_PREFERENCE]: 'stored' });
    await expect(backend.generateFromText('x')).rejects.toThrow('device key is not ready');
    await expect(backend.generateFromImage({ path: 'blob:cat', name: 'cat.png' }, () => '')).rejects.toThrow(
      'device key is not ready',
    );
    expect(http.requests).toEqual([]);
    expect(images.reads).toEqual([]);
  });

  it('loads the history with the stored key, read from the store only once', async () => {
    const { backend, preferences, keysSent } = client(
      { [DEVICE_KEY_PREFERENCE]: 'stored' },
      response(200, '{"items":[]}'),
      response(200, '{"items":[]}'),
    );
    // Unlike generation, the history goes through `ensureDeviceKey`, so it may start with an empty
    // cache. The first call fills it from the store and the second finds it there.
    await backend.requestHistory();
    await backend.requestHistory();
    expect(keysSent()).toEqual(['stored', 'stored']);
    expect(preferences.log).toEqual([`get ${DEVICE_KEY_PREFERENCE}`]);
  });

  it('each client keeps its own key: a second one restores the stored key', async () => {
    const first = client({}, response(200, '{"deviceKey":"k-9"}'));
    await first.backend.ensureDeviceKey();
    const second = createBackendClient({
      apiBase: BASE,
      appToken: TOKEN,
      http: new ScriptedHttpClient(),
      timers: realTimers,
      preferences: first.preferences,
      imageBytes: first.images,
      analytics: startRecordingAnalytics().reporter,
    });
    await expect(second.restoreStoredDeviceKey()).resolves.toBe(true);
    await expect(second.ensureDeviceKey()).resolves.toBe('k-9');
  });
});
