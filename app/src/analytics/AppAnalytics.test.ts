/*
 * Checks what the usage reporter sends, using a service that records its calls, and also the code
 * point count and the console form of debug analytics. Each test gets a fresh service and
 * reporter; an operation goes through the reporter's guarded send to the service's instance, and
 * the test then compares the recorded calls. The failure cases make the service fail and expect
 * the reporter to complete all the same.
 */
import { codePointLength, type AppAnalytics } from './AppAnalytics';
import { createDebugAnalytics } from './debugAnalytics';
import { RecordingAnalytics, startRecordingAnalytics } from './testing/RecordingAnalytics';

let service: ReturnType<typeof startRecordingAnalytics>;
let reporter: AppAnalytics;

beforeEach(() => {
  // The reporter has to come back already enabled, since a new AppAnalytics starts switched off
  // and the event tests never switch it on.
  service = startRecordingAnalytics();
  reporter = service.reporter;
});

describe('AppAnalytics operations', () => {
  // The table is built before beforeEach has run, so each row wraps its call in a function;
  // reading `reporter` directly here would find it undefined.
  it.each<[string, () => Promise<void>, object]>([
    ['logBootstrapStart', () => reporter.logBootstrapStart(), { event: 'app_bootstrap_start' }],
    ['logBootstrapSuccess', () => reporter.logBootstrapSuccess(), { event: 'app_bootstrap_success' }],
    [
      'logHistoryLoaded',
      () => reporter.logHistoryLoaded(20),
      { event: 'history_loaded', params: { history_count: 20 } },
    ],
    [
      'logHistoryLoadFailed',
      () => reporter.logHistoryLoadFailed(),
      { event: 'history_load_failed', params: { error_code: 'bootstrap_failed' } },
    ],
    [
      'logImageSelected',
      () => reporter.logImageSelected(),
      { event: 'image_selected', params: { image_source: 'gallery' } },
    ],
    ['logDeviceKeyCreated', () => reporter.logDeviceKeyCreated(), { event: 'device_key_created' }],
    ['logDeviceKeyReused', () => reporter.logDeviceKeyReused(), { event: 'device_key_reused' }],
    ['setHasDeviceKey', () => reporter.setHasDeviceKey(), { userProperty: 'has_device_key', value: 'true' }],
    [
      'logGenerateStart with an image',
      () => reporter.logGenerateStart(true, 3, 'image'),
      { event: 'nickname_generate_start', params: { input_type: 'image', input_length: 3, has_image: 1 } },
    ],
    [
      'logGenerateStart without an image',
      () => reporter.logGenerateStart(false, 0, 'text'),
      { event: 'nickname_generate_start', params: { input_type: 'text', input_length: 0, has_image: 0 } },
    ],
    [
      'logGenerateSuccess',
      () => reporter.logGenerateSuccess(false, 'text', 4),
      { event: 'nickname_generate_success', params: { input_type: 'text', nickname_length: 4, has_image: 0 } },
    ],
    [
      'logGenerateFailed without a status',
      () => reporter.logGenerateFailed('request_failed', 'text'),
      { event: 'nickname_generate_failed', params: { input_type: 'text', error_code: 'request_failed' } },
    ],
    [
      'logGenerateFailed with a status',
      () => reporter.logGenerateFailed('http_error', 'image', { httpStatus: 422 }),
      {
        event: 'nickname_generate_failed',
        params: { input_type: 'image', error_code: 'http_error', http_status: 422 },
      },
    ],
    ['logNetworkError', () => reporter.logNetworkError(), { event: 'network_error' }],
    [
      'logApiUnauthorized',
      () => reporter.logApiUnauthorized(),
      { event: 'api_unauthorized', params: { http_status: 401 } },
    ],
    ['logRateLimitHit', () => reporter.logRateLimitHit(), { event: 'rate_limit_hit', params: { http_status: 429 } }],
    ['logModelError', () => reporter.logModelError(503), { event: 'model_error', params: { http_status: 503 } }],
    ['logShareTapped', () => reporter.logShareTapped(2), { event: 'share_tapped', params: { nickname_length: 2 } }],
  ])('%s sends exactly its event', async (_name, operation, expected) => {
    await operation();
    // Comparing the whole list also catches a second or stray call, not just a wrong one.
    expect(service.calls).toEqual([expected]);
  });

  it('keeps parameter order and sends truth values as integers', async () => {
    await reporter.logGenerateFailed('http_error', 'text', { httpStatus: 401 });
    await reporter.logGenerateStart(true, 1, 'image');
    const [failed, start] = service.calls as { params: Record<string, unknown> }[];
    // toEqual ignores key order, so the table above cannot catch a reordering; the key lists are
    // compared as arrays instead.
    expect(Object.keys(failed!.params)).toEqual(['input_type', 'error_code', 'http_status']);
    expect(Object.keys(start!.params)).toEqual(['input_type', 'input_length', 'has_image']);
    expect(typeof start!.params.has_image).toBe('number');
  });

  it('sends an event without parameters with no map at all', async () => {
    await reporter.logNetworkError();
    // toEqual would treat `params: undefined` as absent; this check fails if the key is there at
    // all.
    expect(service.calls[0]).not.toHaveProperty('params');
  });
});

describe('the guarded send', () => {
  it('does nothing while reporting is off, and never asks for the instance', async () => {
    reporter.enabled = false;
    await reporter.logBootstrapStart();
    await reporter.setHasDeviceKey();
    expect(service.calls).toEqual([]);
    // Zero requests shows that the guard returns before it reaches for the instance, not merely
    // before it sends.
    expect(service.instanceRequests).toBe(0);
  });

  it('asks for the instance once and keeps it', async () => {
    await reporter.logBootstrapStart();
    await reporter.logBootstrapSuccess();
    expect(service.instanceRequests).toBe(1);
  });

  // The two rows fail at different points inside the guard's try block: at the send, and earlier
  // when the instance is fetched. In the second case nothing is cached, so the next operation asks
  // again and must survive that failure too.
  it.each([
    ['the service rejects the call', (s: RecordingAnalytics) => (s.failCalls = true)],
    ['the instance cannot be had', (s: RecordingAnalytics) => (s.failInstance = true)],
  ])('completes normally when %s', async (_name, breakIt) => {
    breakIt(service);
    await expect(reporter.logModelError(500)).resolves.toBeUndefined();
    await expect(reporter.setHasDeviceKey()).resolves.toBeUndefined();
    expect(service.calls).toEqual([]);
  });
});

describe('codePointLength', () => {
  // The last row is three emoji held together by two zero-width joiners: 3 + 2 = 5 code points,
  // though it shows as one picture and takes 8 UTF-16 units.
  it.each([
    ['', 0],
    ['ab', 2],
    ['ab😀', 3],
    ['小星', 2],
    ['👨‍👩‍👧', 5],
  ])('%p has %d code points', (text, length) => {
    expect(codePointLength(text)).toBe(length);
  });
});

describe('debug analytics', () => {
  // The debug service is called directly, without the reporter, so its `enabled` switch plays no
  // part. Whole lines are compared, which fixes the key order too.
  it('prints one line per call in the documented form', async () => {
    const lines: string[] = [];
    const debug = createDebugAnalytics((line) => lines.push(line));
    await debug.initialize();
    const instance = debug.defaultInstance();
    await instance.logEvent('nickname_generate_start', { input_type: 'text', input_length: 3, has_image: 0 });
    await instance.logEvent('network_error');
    await instance.setUserProperty('has_device_key', 'true');
    expect(lines).toEqual([
      '[analytics] {"event":"nickname_generate_start","params":{"input_type":"text","input_length":3,"has_image":0}}',
      '[analytics] {"event":"network_error"}',
      '[analytics] {"userProperty":"has_device_key","value":"true"}',
    ]);
  });
});
