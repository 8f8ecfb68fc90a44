/*
 * Builds the server, starts the compiled result as a process of its own and talks to it over HTTP.
 * Both tests share that one process and its data folder, from which the second test reads the app
 * token.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { appTokenFile } from '../config/appToken';
import { apiClient } from '../testing/apiClient';
import { COMPILED_SERVE, startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { tempDir } from '../testing/testServer';

const SERVER_ROOT = path.join(__dirname, '../..');

describe('the compiled server', () => {
  let server: ServerProcess;
  const dataDir = tempDir();

  before(async () => {
    execFileSync('npm', ['run', '--silent', 'build'], { cwd: SERVER_ROOT, stdio: 'pipe' });
    server = await startServerProcess({ ZORBEL_DATA_DIR: dataDir }, { compiled: true });
  });
  // `server` is still undefined when the build or the start fails, and the `?.` keeps that first
  // error from being followed by another.
  after(() => server?.stop());

  it('runs as plain JavaScript, with no TypeScript loader in the process', () => {
    assert.match(COMPILED_SERVE, /\.js$/);
    // Linux separates the arguments here with NUL bytes and ends with one, hence the filter. The
    // first is the Node program; a loader flag would show up among the rest.
    const args = readFileSync(`/proc/${server.pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    assert.deepEqual(args.slice(1), [COMPILED_SERVE]);
  });

  it('stores cards through its writer thread and gives them back in the history', async () => {
    const client = apiClient(server.url, readFileSync(appTokenFile(dataDir), 'utf8').trim());
    const key = await client.newDeviceKey();
    const cards = await Promise.all(['爱唱歌的同事', '总迟到的室友'].map((target) => client.generate(key, target)));
    cards.forEach((card) => assert.equal(card.status, 200, JSON.stringify(card.json)));
    const history = await client.history(key);
    assert.equal(history.status, 200);
    // The two cards are generated at the same time, so their order is not fixed and both lists are
    // sorted.
    const serials = (history.json.items as { serial: string }[]).map((item) => item.serial).sort();
    assert.deepEqual(serials, cards.map((card) => card.json.serial as string).sort());
    assert.equal(server.errors(), '');
  });
});
