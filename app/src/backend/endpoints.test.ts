/*
 * Checks the endpoint functions one at a time against a scripted HTTP client: what they send, and
 * how they fail. The health check turns each failure into one message that names the backend,
 * while the generation requests hand back the response whatever its status. Those requests also
 * have preconditions, a device key and a readable image, which must fail before anything is sent.
 * The last group covers how a picked image becomes a data URL.
 */
import { FakeImageBytes } from '../platform/testing/FakeImageBytes';
import { response, ScriptedHttpClient, type ScriptedAnswer } from '../platform/testing/ScriptedHttpClient';
import { realTimers } from '../platform/timers';
import { checkServer, generateFromImage, generateFromText, imageDataUrl, imageMediaType } from './endpoints';
import { GeneralFailure, StateFailure, TimeoutFailure } from '../failures/failures';
import type { BackendConfig } from './transport';

const BASE = 'https://api.example';

/**
 * Called without answers where no request is expected; the tests then check that the request list
 * stayed empty.
 */
function setup(...script: ScriptedAnswer[]) {
  const http = new ScriptedHttpClient(...script);
  const config: BackendConfig = { apiBase: BASE, appToken: 'T'.repeat(32), http, timers: realTimers };
  return { http, config };
}

/**
 * Hands back the thrown value itself, since the tests look at its class as well as its text.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('it did not fail');
}

describe('checkServer', () => {
  it.each([200, 204, 299])('status %d is healthy', async (status) => {
    const { http, config } = setup(response(status, 'ignored <html>'));
    await expect(checkServer(config)).resolves.toBeUndefined();
    // The health request carries no headers, so neither the app token nor a device key goes with
    // it. The body is not JSON, yet the check succeeds: the status alone decides.
    expect(http.requests).toEqual([{ method: 'GET', url: `${BASE}/api/health`, headers: [] }]);
  });

  // 199 and 300 are the nearest values outside the success range. The text has a single
  // "Exception: " at the front, none before the inner message.
  it.each([199, 300, 404, 503])('status %d fails, naming the backend and the status', async (status) => {
    const { config } = setup(response(status));
    const error = await failureOf(checkServer(config));
    expect(error).toBeInstanceOf(GeneralFailure);
    expect(String(error)).toBe(`Exception: 无法连接本机后端 ${BASE}：后端健康检查失败：HTTP ${status}`);
  });

  // The prefix is removed from the failure's text at its first occurrence, even inside a longer
  // word. "Error: ClientException: Exception: x" loses the part after "Client", and what remains
  // reads "Error: ClientException: x". A TypeError's text contains no "Exception: " and stays
  // whole.
  it.each<[string, unknown, string]>([
    ['only the first "Exception: " goes', new Error('ClientException: Exception: x'), 'Error: ClientException: x'],
    ['even glued to a word', new Error('SocketException: Connection reset'), 'Error: SocketConnection reset'],
    ['a platform failure keeps its text', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('a failure of the request is wrapped: %s', async (_name, failure, shown) => {
    const { config } = setup({ fail: failure });
    expect(String(await failureOf(checkServer(config)))).toBe(`Exception: 无法连接本机后端 ${BASE}：${shown}`);
  });

  it('a health check without answer fails after 6 s with the time-out text, without retry', async () => {
    // Faked before the check starts, so that its time-out timer is one the test can advance.
    jest.useFakeTimers();
    try {
      const { http, config } = setup({ pending: new Promise(() => {}) });
      // Not awaited yet: the check must be running while the clock moves, and `failureOf` already
      // handles the rejection when it comes.
      const failure = failureOf(checkServer(config));
      await jest.advanceTimersByTimeAsync(6_000);
      expect(String(await failure)).toBe(`Exception: 无法连接本机后端 ${BASE}：${String(new TimeoutFailure(6_000))}`);
      expect(http.requests).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('the generation requests', () => {
  const image = { path: 'file:///cache/picked/IMG_1.JPG', name: 'IMG_1.JPG' };

  // Null and the empty text both count as no key. The image file exists here, so the empty read
  // log shows that the key is checked before the file is opened.
  it.each([null, ''])('without a device key (%p) nothing is read or sent', async (key) => {
    const { http, config } = setup();
    const files = new FakeImageBytes({ [image.path]: new Uint8Array([1]) });
    const failures = [
      await failureOf(generateFromText(config, key, 'x')),
      await failureOf(generateFromImage(config, key, image, files, () => 'x')),
    ];
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(StateFailure);
      expect(String(failure)).toBe('Bad state: device key is not ready');
    }
    expect(http.requests).toEqual([]);
    expect(files.reads).toEqual([]);
  });

  it.each(['  小王 ', ''])('a text request sends the input unchanged: %p', async (text) => {
    // The 500 resolves like any other answer; judging the status is left to the caller.
    const { http, config } = setup(response(500, '{"detail":"x"}'));
    const answer = await generateFromText(config, 'dk', text);
    expect(answer.status).toBe(500);
    expect(http.requests[0]?.url).toBe(`${BASE}/api/nickname`);
    expect(http.bodies).toEqual([JSON.stringify({ target: text })]);
  });

  it('an image request reads the hint after the file, and may send it empty', async () => {
    const { http, config } = setup(response(200));
    let text = '猫';
    const files = new FakeImageBytes({ [image.path]: new Uint8Array([0xff, 0xd8, 0xff]) });
    // The original method is kept, bound to its object, because the replacement below calls it;
    // calling `files.read` there would recurse.
    const reading = files.read.bind(files);
    files.read = async (picked) => {
      const bytes = await reading(picked);
      // Clears the text just as the read finishes. A hint taken earlier would be '猫', so the empty
      // hint in the body proves the order.
      text = '';
      return bytes;
    };
    await generateFromImage(config, 'dk', image, files, () => text);
    expect(http.requests[0]?.url).toBe(`${BASE}/api/nickname/image`);
    // The bytes ff d8 ff split into the 6-bit values 63, 61, 35 and 63, which Base64 writes as
    // "/9j/".
    expect(http.bodies).toEqual(['{"hint":"","imageDataUrl":"data:image/jpeg;base64,/9j/"}']);
  });

  // The second case names a path the empty fake does not hold, so the read itself fails; both
  // cases end before a request is made.
  it.each<[string, unknown]>([
    ['no image selected', null],
    ['an unreadable file', { path: 'file:///gone.png', name: 'gone.png' }],
  ])('%s fails and sends nothing', async (_name, picked) => {
    const { http, config } = setup();
    const error = await failureOf(
      generateFromImage(config, 'dk', picked as typeof image | null, new FakeImageBytes(), () => 'x'),
    );
    expect(error).toBeInstanceOf(Error);
    expect(http.requests).toEqual([]);
  });
});

describe('the image media type', () => {
  // Only the end of the name counts, in any letter case: "dir.png/photo" and "photo.png.jpg" are
  // not PNG. Whatever is neither PNG nor WebP is labelled JPEG, including HEIC, GIF and names
  // without an extension.
  it.each([
    ['photo.PNG', 'image/png'],
    ['a/b/photo.webp', 'image/webp'],
    ['x.WebP', 'image/webp'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['anim.gif', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
    ['dir.png/photo', 'image/jpeg'],
    ['photo.png.jpg', 'image/jpeg'],
  ])('%s is %s', (name, type) => {
    expect(imageMediaType(name)).toBe(type);
  });

  it('the data URL joins the type and the Base64 of the bytes', () => {
    // Four bytes make one full group and one left over: "foo" gives "Zm9v", and "b" (0x62) gives
    // the values 24 and 32, "Yg", followed by two padding signs.
    expect(imageDataUrl('a.png', new TextEncoder().encode('foob'))).toBe('data:image/png;base64,Zm9vYg==');
  });
});
