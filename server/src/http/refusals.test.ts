import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { postHead } from '../testing/rawHttp';
import { startTestServer, TEST_TOKEN } from '../testing/testServer';
import { messages } from './failures/ApiError';

const portOf = (url: string) => Number(new URL(url).port);

interface Answer {
  status: number;
  detail: string | undefined;
  /** How the connection ended on the client's side: the server's FIN, or an error such as a reset. */
  ended: 'fin' | string;
}

/**
 * Sends a whole request of `head` and `bodyBytes` at once, as a client uploading a photo does, and reads until the
 * server ends the connection. A server that closes with the body still arriving resets it, and the client may lose
 * an answer it had not read yet.
 */
function upload(port: number, head: string, bodyBytes: number, fill = 'A'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const received: Buffer[] = [];
    let ended = 'fin';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      socket.end(Buffer.alloc(bodyBytes, fill));
    });
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => (ended = error.code ?? error.message));
    socket.setTimeout(20_000, () => socket.destroy(new Error('no end within 20 s')));
    socket.once('close', () => {
      const text = Buffer.concat(received).toString('utf8');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const split = text.indexOf('\r\n\r\n');
      if (status === null || split < 0) {
        reject(new Error(`no answer (${ended}): ${JSON.stringify(text.slice(0, 200))}`));
        return;
      }
      const body = text.slice(split + 4);
      let detail: string | undefined;
      try {
        detail = (JSON.parse(body) as { detail?: string }).detail;
      } catch {
        detail = undefined;
      }
      resolve({ status: Number(status[1]), detail, ended });
    });
  });
}

const EIGHT_MB = 8 * 1024 * 1024;

describe('a refusal before the body has arrived', () => {
  it('reaches every client still sending an 8 MB body, and the connection ends with a FIN', async () => {
    const server = await startTestServer();
    try {
      const port = portOf(server.url);
      const key = await server.newDeviceKey();
      const device = { 'x-app-token': TEST_TOKEN, 'x-device-key': key };
      const cases: [string, string, Record<string, string>, string, number, string][] = [
        ['no token', '/api/nickname/image', {}, 'A', 401, messages.badToken],
        [
          'an unknown device',
          '/api/nickname/image',
          { ...device, 'x-device-key': 'nope' },
          'A',
          401,
          messages.badDeviceKey,
        ],
        ['a text body past its limit', '/api/nickname', device, 'A', 413, messages.bodyTooLarge],
        ['a photo body nested past any depth', '/api/nickname/image', device, '[', 422, messages.tooComplex],
        ['a path with no route', '/api/nope', {}, 'A', 404, messages.notFound],
      ];
      for (const [name, path, headers, fill, status, detail] of cases) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, () => upload(port, postHead(path, EIGHT_MB, headers), EIGHT_MB, fill)),
        );
        assert.deepEqual(
          answers,
          answers.map(() => ({ status, detail, ended: 'fin' })),
          name,
        );
      }
    } finally {
      await server.close(true);
    }
  });
});
