/*
 * Starts the companion backend as a real child process and drives the app's endpoint functions
 * against it over real HTTP. The setup writes the app token into a temporary data directory,
 * launches the server there and learns its address from its output; that address completes the
 * config the tests share. Each test asks for its own device key and uses it for the requests that
 * follow. The teardown stops the process before it removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { NicknameCard } from '../card/NicknameCard';
import { isJsonObject, jsonText, member, type JsonObject, type JsonValue } from '../json/json';
import { httpAdapter } from '../platform/http/httpAdapter';
import { FakeImageBytes } from '../platform/testing/FakeImageBytes';
import { realTimers } from '../platform/timers';
import { decodeJson } from './decodeJson';
import { checkServer, generateFromImage, generateFromText, requestDeviceKey, requestHistory } from './endpoints';
import type { BackendConfig } from './transport';

// The companion backend of this repository, started as its own process on a free port of 127.0.0.1.
const SERVER_ENTRY = path.resolve(__dirname, '../../../server/src/cli/serve.ts');
/**
 * Shared by both sides: written to the server's token file and sent by the client through the
 * config.
 */
const TOKEN = 'companionTestToken0123456789abcd';
// The smallest PNG: one opaque red pixel.
const RED_PIXEL_PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

let server: ChildProcess;
let dataDir: string;
/**
 * Assigned only in `beforeAll`, since the port is unknown until the server has announced it.
 */
let config: BackendConfig;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-companion-'));
  // Written before the process starts, so the token is there whenever the server looks for it.
  // Mode 0o600 lets only the owner read and write it.
  writeFileSync(path.join(dataDir, 'app-token'), TOKEN + '\n', { mode: 0o600 });
  // Port 0 lets the system pick a free port. Node resolves `tsx` for `--import` from the working
  // directory, hence the `cwd` beside the entry. Output is piped because the address is read from
  // it, while errors go straight to the test's own error stream.
  server = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: path.dirname(SERVER_ENTRY),
    env: { ...process.env, ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: '0', ZORBEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const apiBase = await new Promise<string>((resolve, reject) => {
    // An early exit fails the setup at once instead of letting it run into the 30 s limit. Once
    // the promise has resolved, the exit at teardown changes nothing here.
    server.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
    // The reader stays attached after the match, so later output is still drained and cannot fill
    // the pipe.
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const match = /^Zorbel listening on (\S+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  config = { apiBase, appToken: TOKEN, http: httpAdapter, timers: realTimers };
}, 30_000);

afterAll(async () => {
  // An exit code means the process has already ended, and waiting for another 'exit' event would
  // hang. Otherwise the listener is attached before the signal is sent, so the exit cannot be
  // missed.
  if (server.exitCode === null) {
    await new Promise((resolve) => {
      server.once('exit', resolve);
      server.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Only an absent member becomes the empty text; a null member still goes to `jsonText`.
 */
function text(object: JsonObject, key: string): string {
  const value = member(object, key);
  return value === undefined ? '' : jsonText(value);
}

describe("the app's backend access against the companion backend", () => {
  it('checks health, gets a key, generates from text and an image, and reads them back in the history', async () => {
    await expect(checkServer(config)).resolves.toBeUndefined();

    const keyResponse = await requestDeviceKey(config);
    expect(keyResponse.status).toBe(200);
    const deviceKey = text(decodeJson(keyResponse), 'deviceKey');
    expect(deviceKey).toMatch(/^[A-Za-z0-9_-]{22,}$/);

    // The client sends the surrounding spaces as they are; the card's target below comes back
    // without them.
    const textResponse = await generateFromText(config, deviceKey, '  爱吃火锅的室友王小明  ');
    expect(textResponse.status).toBe(200);
    const textCard = NicknameCard.fromJson(decodeJson(textResponse));
    expect(textCard.target).toBe('爱吃火锅的室友王小明');
    // Spreading counts code points, so a character that takes two UTF-16 units still counts as
    // one.
    expect([...textCard.nickname].length).toBeGreaterThanOrEqual(1);
    expect([...textCard.nickname].length).toBeLessThanOrEqual(4);
    expect(textCard.serial).toMatch(/^NICK-\d{6}$/);
    expect(textCard.palette).toHaveLength(3);

    const imageResponse = await generateFromImage(
      config,
      deviceKey,
      { path: '/photos/red.PNG', name: 'red.PNG' },
      new FakeImageBytes({ '/photos/red.PNG': RED_PIXEL_PNG }),
      () => '',
    );
    expect(imageResponse.status).toBe(200);
    const imageCard = NicknameCard.fromJson(decodeJson(imageResponse));

    const historyResponse = await requestHistory(config, deviceKey);
    expect(historyResponse.status).toBe(200);
    const items = member(decodeJson(historyResponse), 'items');
    expect(Array.isArray(items)).toBe(true);
    const serials = (items as JsonValue[]).filter(isJsonObject).map((item) => NicknameCard.fromJson(item).serial);
    // Newest first: the image card was made after the text card.
    expect(serials).toEqual([imageCard.serial, textCard.serial]);
  });

  it('gets refusals the app can show: their "detail" arrives as Chinese text', async () => {
    // A 401 arrives as an ordinary response, because generation resolves whatever the status is.
    const refused = await generateFromText(config, 'not-a-key-this-server-issued', '猫');
    expect(refused.status).toBe(401);
    expect(text(decodeJson(refused), 'detail')).toMatch(/\p{Script=Han}/u);

    const keyResponse = await requestDeviceKey(config);
    // The key is a valid one here, so the blank text is the reason for the refusal.
    const empty = await generateFromText(config, text(decodeJson(keyResponse), 'deviceKey'), '   ');
    expect(empty.status).toBe(422);
    expect(text(decodeJson(empty), 'detail')).toMatch(/\p{Script=Han}/u);
  });
});
