import assert from 'node:assert/strict';
import { closeSync, mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { readSettings, SettingsError } from './config/settings';
import { runServer } from './server';
import { databaseFile } from './storage/sqlite/database';
import { tempDir } from './testing/testServer';

function settingsFor(dataDir: string, env: Record<string, string> = {}) {
  return readSettings({ ZORBEL_PORT: '0', ZORBEL_DATA_DIR: dataDir, ...env }, dataDir);
}

/** Starts with these settings; gives the message of the settings error that must stop the start. */
async function refusal(env: Record<string, string>, dataDir = tempDir()): Promise<string> {
  try {
    const server = await runServer(settingsFor(dataDir, env), false, path.join(dataDir, 'no-web-build'));
    await server.close();
  } catch (error) {
    assert.ok(error instanceof SettingsError, `a settings error, got ${String(error)}`);
    return error.message;
  }
  assert.fail('the server started');
}

describe('a start that cannot work stops, naming the setting', () => {
  it('a data folder that cannot be made: ZORBEL_DATA_DIR', async () => {
    const parent = tempDir();
    writeFileSync(path.join(parent, 'file'), '');
    assert.match(await refusal({}, path.join(parent, 'file', 'data')), /^ZORBEL_DATA_DIR /);
  });

  const damages: [string, number][] = [
    ['a damaged header', 0],
    ['a damaged table page', 4096],
  ];
  for (const [name, offset] of damages) {
    it(`a database with ${name}: ZORBEL_DATA_DIR, naming the file`, async () => {
      const dataDir = tempDir();
      const server = await runServer(settingsFor(dataDir), false, path.join(dataDir, 'none'));
      await server.close();
      const fd = openSync(databaseFile(dataDir), 'r+');
      writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, offset);
      closeSync(fd);
      const message = await refusal({}, dataDir);
      assert.match(message, /^ZORBEL_DATA_DIR /);
      assert.ok(message.includes(databaseFile(dataDir)), message);
    });
  }

  it('a certificate or key that is missing, unreadable or not PEM: ZORBEL_TLS_CERT or ZORBEL_TLS_KEY', async () => {
    const dir = tempDir();
    const file = (name: string, text: string) => {
      writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    const garbage = file('garbage.pem', 'no start line here');
    const fakeCert = file('fake-cert.pem', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');
    const fakeKey = file('fake-key.pem', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n');
    mkdirSync(path.join(dir, 'folder.pem'));
    const cases: [Record<string, string>, RegExp][] = [
      [{ ZORBEL_TLS_CERT: garbage, ZORBEL_TLS_KEY: fakeKey }, /^ZORBEL_TLS_CERT: .* not a PEM file/],
      [{ ZORBEL_TLS_CERT: fakeCert, ZORBEL_TLS_KEY: path.join(dir, 'folder.pem') }, /^ZORBEL_TLS_KEY: cannot read/],
      [{ ZORBEL_TLS_CERT: fakeCert, ZORBEL_TLS_KEY: garbage }, /^ZORBEL_TLS_KEY: .* not a PEM file/],
      [{ ZORBEL_TLS_CERT: fakeCert, ZORBEL_TLS_KEY: fakeKey }, /^ZORBEL_TLS_CERT: .* no readable certificate/],
    ];
    for (const [env, expected] of cases) {
      assert.match(await refusal(env), expected);
    }
  });

  it('a host that is not an address of this machine: ZORBEL_HOST', async () => {
    assert.match(
      await refusal({ ZORBEL_HOST: '192.0.2.1' }),
      /^ZORBEL_HOST "192\.0\.2\.1" .*not an address of this machine/,
    );
  });

  it('a port already taken: ZORBEL_PORT', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as net.AddressInfo).port;
      assert.match(await refusal({ ZORBEL_PORT: String(port) }), /^ZORBEL_PORT \d+ is already in use/);
    } finally {
      taken.close();
    }
  });
});
