/*
 * Checks how get and postJson retry, time out and shape their requests, using a scripted HTTP
 * client that plays one outcome per attempt and records what was sent. Jest's fake clock stands
 * still until a test advances it, so a test starts a call, wraps it in observe, moves the clock
 * and then inspects both the recorded requests and the settled result. Awaiting a call that still
 * has a wait ahead of it would hang.
 */
import { ConnectionFailure, type HttpResponse } from '../platform/http/http';
import { response, ScriptedHttpClient } from '../platform/testing/ScriptedHttpClient';
import { realTimers } from '../platform/timers';
import { TimeoutFailure } from '../failures/failures';
import { authHeaders, get, looksTransientNetworkError, postJson, type BackendConfig } from './transport';

const TOKEN = 'abcdefghijklmnopqrstuvwxyz012345';

/**
 * Each script entry decides one attempt, in order: a failure, a promise left pending, or a
 * response. The client is returned next to the config so that tests can read its requests.
 */
function setup(...script: ConstructorParameters<typeof ScriptedHttpClient>) {
  const http = new ScriptedHttpClient(...script);
  const config: BackendConfig = { apiBase: 'https://api.example', appToken: TOKEN, http, timers: realTimers };
  return { http, config };
}

/** Settles with what the promise delivers, so a test can look at it after advancing the clock. */
function observe<T>(promise: Promise<T>) {
  // This one object is filled in later, so the caller must keep the reference and read it after
  // moving the clock. Handling both outcomes also keeps an expected rejection from being reported
  // as unhandled in the meantime.
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('retry of transient failures', () => {
  // Each row holds a factory rather than an error, so the three attempts fail with distinct
  // objects and the test can tell which one came out.
  it.each<[string, () => unknown]>([
    ['The network connection was lost.', () => new Error('The network connection was lost.')],
    ['NETWORK CONNECTION WAS LOST', () => new Error('NETWORK CONNECTION WAS LOST')],
    ['Network Connection Was Lost', () => new Error('Network Connection Was Lost')],
    ['TypeError: Failed to fetch', () => new ConnectionFailure('Failed to fetch')],
    [
      'TypeError: fetch failed: connect ECONNREFUSED',
      () => new ConnectionFailure('fetch failed: connect ECONNREFUSED'),
    ],
  ])(
    '"%s" is retried after 600 ms, then 1200 ms, and the third failure propagates unchanged',
    async (text, failure) => {
      const third = failure();
      const { http, config } = setup({ fail: failure() }, { fail: failure() }, { fail: third });
      const seen = observe(get(config, 'https://api.example/api/health', 6_000));

      // Advancing by 0 ms lets pending promise callbacks run without passing any wait.
      await jest.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(1);
      // Stepping 599 + 1 and then 1199 + 1 pins both edges: the second request leaves at 600 ms
      // and the third at 1800 ms, not a millisecond sooner.
      await jest.advanceTimersByTimeAsync(599);
      expect(http.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1199);
      expect(http.requests).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(1);
      expect(http.requests).toHaveLength(3);
      // Identity, not equality: the last error itself must come out, neither wrapped nor replaced
      // by the first.
      expect(seen.error).toBe(third);
      // The prefix is optional because a plain Error prints "Error: " before its message, while
      // the ConnectionFailure rows already include their printed "TypeError: ".
      expect(String(seen.error)).toMatch(new RegExp(`^(Error: )?${text}`));
      // Far longer than either wait, so a fourth attempt would have shown up.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(http.requests).toHaveLength(3);
    },
  );

  it('a response after a transient failure is delivered, whatever its status', async () => {
    const { http, config } = setup(
      { fail: new Error('The Internet connection appears to be offline.') },
      response(503),
    );
    // Only thrown failures are retried. A 503 is an answer, so it ends the loop even though a
    // third attempt was still available.
    const seen = observe(postJson(config, 'https://api.example/api/nickname', '{}', [], 100_000));
    await jest.advanceTimersByTimeAsync(600);
    expect(seen.value?.status).toBe(503);
    // The same request goes out again, body and headers included.
    expect(http.requests[1]).toEqual(http.requests[0]);
  });

  // The first value is a plain TypeError whose text holds none of the transient phrases; the
  // second shows that a thrown string is passed on without being turned into an error.
  it.each([
    ['an unrelated failure', new TypeError('fetch failed: getaddrinfo ENOTFOUND api.example')],
    ['a failure that is no error at all', 'boom'],
  ])('%s propagates at once, unchanged', async (_name, failure) => {
    const { http, config } = setup({ fail: failure });
    const seen = observe(get(config, 'https://api.example/api/health', 6_000));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(seen.error).toBe(failure);
    expect(http.requests).toHaveLength(1);
  });

  // Class comes before text: the refused connection is not transient as a TypeError, yet a
  // ConnectionFailure is, whatever its words. Otherwise the lower-cased text must contain a listed
  // phrase, so "Timed Out" matches while "ETIMEDOUT" alone would not. A TimeoutFailure does not
  // match, which is why an expired limit is never retried.
  it.each<[unknown, boolean]>([
    [new Error('The Internet connection appears to be OFFLINE.'), true],
    [new Error('Socket is not connected'), true],
    [new Error('connect ETIMEDOUT: operation Timed Out'), true],
    [new Error('Could not connect to the server.'), true],
    [new TimeoutFailure(6_000), false],
    [new TypeError('fetch failed: connect ECONNREFUSED 127.0.0.1:8787'), false],
    [new ConnectionFailure('Failed to fetch'), true],
    ['network connection was lost', true],
  ])('%p counts as transient: %p', (failure, transient) => {
    expect(looksTransientNetworkError(failure)).toBe(transient);
  });
});

describe('time limits', () => {
  it.each([
    [6_000, 'TimeoutException after 0:00:06.000000: Future not completed'],
    [300_000, 'TimeoutException after 0:05:00.000000: Future not completed'],
  ])('an attempt without answer fails after %d ms, once, and its late answer is ignored', async (limit, text) => {
    // The placeholder satisfies the type checker, which does not see that the promise executor
    // assigns the real resolver at once.
    let answerLate: (r: HttpResponse) => void = () => {};
    const late = new Promise<HttpResponse>((resolve) => (answerLate = resolve));
    const { http, config } = setup({ pending: late });
    const seen = observe(get(config, 'https://api.example/api/health', limit));

    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(seen.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(TimeoutFailure);
    expect(String(seen.error)).toBe(text);

    // The attempt is already settled, so this answer must change nothing. The extra 5 s would also
    // reveal a retry.
    answerLate(response(200));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(http.requests).toHaveLength(1);
    expect(seen.value).toBeUndefined();
  });

  it('a request that fails after its time limit leaves no unhandled rejection', async () => {
    let failLate: (e: unknown) => void = () => {};
    const late = new Promise<HttpResponse>((_resolve, reject) => (failLate = reject));
    const { config } = setup({ pending: late });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const seen = observe(get(config, 'https://api.example/api/health', 6_000));
      await jest.advanceTimersByTimeAsync(6_000);
      expect(seen.error).toBeInstanceOf(TimeoutFailure);
      // The rejection arrives after the attempt has settled; its handler is still attached, so
      // Node has nothing to report.
      failLate(new Error('connection reset'));
      // Node raises unhandledRejection only after the current work is done, so the test needs a
      // real pause. With the fake clock still installed, the 10 ms timeout below would never fire.
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the listener behind for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('an answer within the limit clears the timer', async () => {
    const { config } = setup(response(200, '{}'));
    const seen = observe(get(config, 'https://api.example/api/health', 6_000));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.value?.status).toBe(200);
    // The 6 s limit timer would still be counted here if settling did not cancel it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('request form', () => {
  it('a POST puts Content-Type first, then the caller headers in order, and sends UTF-8 bytes', async () => {
    const { http, config } = setup(response(200));
    await postJson(config, 'https://api.example/api/nickname', '{"target":"小王"}', authHeaders(config, 'k1'), 1_000);
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Device-Key', 'k1'],
      ['X-App-Token', TOKEN],
    ]);
    // Both sides become plain arrays, so just the byte values are compared and not the buffer
    // types.
    expect(Array.from(request?.body ?? [])).toEqual(Array.from(Buffer.from('{"target":"小王"}', 'utf8')));
  });

  it('a caller header of the same name replaces the value in its place', async () => {
    const { http, config } = setup(response(200));
    await postJson(
      config,
      'https://api.example/x',
      '{}',
      [
        ['Content-Type', 'text/plain'],
        ['A', 'b'],
      ],
      1_000,
    );
    // The replaced entry stays first; removing and appending it would have put it after A.
    expect(http.requests[0]?.headers).toEqual([
      ['Content-Type', 'text/plain'],
      ['A', 'b'],
    ]);
  });

  it('a GET without headers sends none and no body', async () => {
    const { http, config } = setup(response(204));
    await get(config, 'https://api.example/api/health', 6_000);
    // Comparing the whole request also rules out a body, which would appear as an extra property.
    expect(http.requests).toEqual([{ method: 'GET', url: 'https://api.example/api/health', headers: [] }]);
  });
});
