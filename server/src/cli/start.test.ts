/*
 * Holds a port open and runs the real `npm start` against it, to check that the start stops at the
 * port check with one readable line and leaves the data folder untouched.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { describe, it } from 'node:test';

import { tempDir } from '../testing/testServer';
import { REPO_ROOT } from './webBuild';

function holdPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the promise resolves inside the callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address !== null ? address.port : 0 });
    });
  });
}

/** `npm start` from the checkout's root, as a person runs it, with its whole output and exit code. */
function npmStart(env: Record<string, string>): Promise<{ code: number | null; lines: string[] }> {
  const child = spawn('npm', ['start'], { cwd: REPO_ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // `close` comes after the output streams have ended, while `exit` may come earlier and cut the
    // last lines off.
    child.once('close', (code) => resolve({ code, lines: output.split('\n').filter((line) => line.trim() !== '') }));
  });
}

describe('npm start on a port already in use', () => {
  it('fails with the one clear line, before any token or build, and no npm error lines', async () => {
    const { server, port } = await holdPort();
    const dataDir = tempDir();
    try {
      const { code, lines } = await npmStart({ ZORBEL_PORT: String(port), ZORBEL_DATA_DIR: dataDir });
      assert.equal(code, 1);
      // npm's own "> script" banner shows on every run; nothing else but the clear line may.
      assert.deepEqual(
        lines.filter((line) => !line.startsWith('> ')),
        [`Zorbel could not start: ZORBEL_PORT ${port} is already in use on 127.0.0.1`],
      );
      // An empty folder shows that the start failed before it made an app token.
      assert.deepEqual(readdirSync(dataDir), []);
    } finally {
      server.close();
    }
  });
});
