import assert from 'node:assert/strict';
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { tempDir } from '../testing/testServer';
import { appTokenFile, ensureAppToken } from './appToken';
import { publicOrigin, readSettings, SETTINGS, SettingsError } from './settings';
import { allSettings } from './settingKinds';
import { bodyMemory, connectionCap, openFileLimit } from './startChecks';

describe('server settings', () => {
  it('defaults to the local model on 127.0.0.1:8787 with ./data', () => {
    assert.deepEqual(readSettings({}, '/srv/zorbel'), {
      host: '127.0.0.1',
      port: 8787,
      dataDir: '/srv/zorbel/data',
      tls: null,
      cardsPerDevice: 100,
      maxImagePixels: 40_000_000,
      stopMs: 10_000,
      model: { provider: 'local' },
      databaseUrl: null,
      logLevel: 'warn',
      http: {
        corsOrigins: [],
        trustProxies: [],
        rateLimits: { devicePerMinute: 20, addressPerMinute: 60, keysPerHour: 20 },
        inFlight: { generationsInFlight: 64, imagesInFlight: 4, imageUploadsPerAddress: 4 },
        arrivals: { connectionsPerAddress: 256, bodiesPerAddress: 16, bodyMemoryBytes: null },
        timeouts: { headersMs: 10_000, requestMs: 30_000, idleMs: 10_000 },
        maxConnections: null,
      },
    });
  });

  it('reads every setting', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'cert.pem'), 'x');
    writeFileSync(path.join(dir, 'key.pem'), 'x');
    const env = {
      ZORBEL_HOST: '0.0.0.0',
      ZORBEL_PORT: '9000',
      ZORBEL_DATA_DIR: 'store',
      ZORBEL_TLS_CERT: 'cert.pem',
      ZORBEL_TLS_KEY: 'key.pem',
      ZORBEL_CORS_ORIGINS: 'https://a.example.org, http://localhost:8081',
      ZORBEL_RATE_PER_MINUTE: '5',
      ZORBEL_ADDRESS_RATE_PER_MINUTE: '7',
      ZORBEL_KEYS_PER_HOUR: '3',
      ZORBEL_GENERATIONS_IN_FLIGHT: '9',
      ZORBEL_IMAGES_IN_FLIGHT: '1',
      ZORBEL_IMAGE_UPLOADS_PER_ADDRESS: '2',
      ZORBEL_CONNECTIONS_PER_ADDRESS: '30',
      ZORBEL_BODIES_PER_ADDRESS: '6',
      ZORBEL_BODY_MEMORY_MB: '200',
      ZORBEL_STOP_TIMEOUT: '5',
      ZORBEL_MAX_CONNECTIONS: '500',
      ZORBEL_CARDS_PER_DEVICE: '50',
      ZORBEL_IMAGE_MAX_PIXELS: '1000000',
      ZORBEL_TRUST_PROXIES: '10.0.0.0/8, ::1, loopback',
      ZORBEL_HEADERS_TIMEOUT: '2',
      ZORBEL_REQUEST_TIMEOUT: '4',
      ZORBEL_IDLE_TIMEOUT: '3',
      ZORBEL_MODEL_PROVIDER: 'openai',
      ZORBEL_MODEL_BASE_URL: 'https://llm.example.org/v1/',
      ZORBEL_MODEL_NAME: 'nick-1',
      ZORBEL_MODEL_API_KEY: 'sk-1',
      ZORBEL_DATABASE_URL: 'postgresql://zorbel:pw@db.internal:5432/zorbel?sslmode=verify-full',
      ZORBEL_LOG_LEVEL: 'Info',
    };
    assert.deepEqual(
      Object.keys(env).sort(),
      allSettings(SETTINGS)
        .map((setting) => setting.name)
        .sort(),
      'every declared setting is set here',
    );
    const settings = readSettings(env, dir);
    assert.deepEqual(settings, {
      host: '0.0.0.0',
      port: 9000,
      dataDir: path.join(dir, 'store'),
      tls: { certFile: path.join(dir, 'cert.pem'), keyFile: path.join(dir, 'key.pem') },
      cardsPerDevice: 50,
      maxImagePixels: 1_000_000,
      stopMs: 5_000,
      model: { provider: 'openai', baseUrl: 'https://llm.example.org/v1', modelName: 'nick-1', apiKey: 'sk-1' },
      databaseUrl: 'postgresql://zorbel:pw@db.internal:5432/zorbel?sslmode=verify-full',
      logLevel: 'info',
      http: {
        corsOrigins: ['https://a.example.org', 'http://localhost:8081'],
        trustProxies: ['10.0.0.0/8', '::1', 'loopback'],
        rateLimits: { devicePerMinute: 5, addressPerMinute: 7, keysPerHour: 3 },
        inFlight: { generationsInFlight: 9, imagesInFlight: 1, imageUploadsPerAddress: 2 },
        arrivals: { connectionsPerAddress: 30, bodiesPerAddress: 6, bodyMemoryBytes: 200 * 1024 * 1024 },
        timeouts: { headersMs: 2_000, requestMs: 4_000, idleMs: 3_000 },
        maxConnections: 500,
      },
    });
  });

  const openai = { ZORBEL_MODEL_PROVIDER: 'openai', ZORBEL_MODEL_NAME: 'm' };
  const bad: [Record<string, string>, string][] = [
    [{ ZORBEL_PORT: '80a' }, 'ZORBEL_PORT'],
    [{ ZORBEL_PORT: '70000' }, 'ZORBEL_PORT'],
    [{ ZORBEL_HOST: 'not a host' }, 'ZORBEL_HOST'],
    [{ ZORBEL_RATE_PER_MINUTE: '0' }, 'ZORBEL_RATE_PER_MINUTE'],
    [{ ZORBEL_KEYS_PER_HOUR: '-1' }, 'ZORBEL_KEYS_PER_HOUR'],
    [{ ZORBEL_CARDS_PER_DEVICE: '19' }, 'ZORBEL_CARDS_PER_DEVICE'],
    [{ ZORBEL_TRUST_PROXIES: '10.0.0.0/33' }, 'ZORBEL_TRUST_PROXIES'],
    [{ ZORBEL_TRUST_PROXIES: 'proxy.example.org' }, 'ZORBEL_TRUST_PROXIES'],
    [{ ZORBEL_HEADERS_TIMEOUT: '40' }, 'ZORBEL_HEADERS_TIMEOUT'],
    [{ ZORBEL_IDLE_TIMEOUT: '0' }, 'ZORBEL_IDLE_TIMEOUT'],
    [{ ZORBEL_STOP_TIMEOUT: '0' }, 'ZORBEL_STOP_TIMEOUT'],
    [{ ZORBEL_MAX_CONNECTIONS: '0' }, 'ZORBEL_MAX_CONNECTIONS'],
    [{ ZORBEL_IMAGE_UPLOADS_PER_ADDRESS: 'four' }, 'ZORBEL_IMAGE_UPLOADS_PER_ADDRESS'],
    [{ ZORBEL_CONNECTIONS_PER_ADDRESS: '0' }, 'ZORBEL_CONNECTIONS_PER_ADDRESS'],
    [{ ZORBEL_BODIES_PER_ADDRESS: 'many' }, 'ZORBEL_BODIES_PER_ADDRESS'],
    [{ ZORBEL_BODY_MEMORY_MB: '8' }, 'ZORBEL_BODY_MEMORY_MB'],
    [{ ZORBEL_TLS_CERT: 'cert.pem' }, 'ZORBEL_TLS_KEY'],
    [{ ZORBEL_TLS_CERT: 'missing.pem', ZORBEL_TLS_KEY: 'missing.pem' }, 'ZORBEL_TLS_CERT'],
    [{ ZORBEL_CORS_ORIGINS: 'https://a.example.org/' }, 'ZORBEL_CORS_ORIGINS'],
    [{ ZORBEL_CORS_ORIGINS: 'a.example.org' }, 'ZORBEL_CORS_ORIGINS'],
    [{ ZORBEL_MODEL_PROVIDER: 'gpt' }, 'ZORBEL_MODEL_PROVIDER'],
    [{ ...openai }, 'ZORBEL_MODEL_BASE_URL'],
    [{ ...openai, ZORBEL_MODEL_BASE_URL: 'https://x.org', ZORBEL_MODEL_NAME: '' }, 'ZORBEL_MODEL_NAME'],
    [{ ...openai, ZORBEL_MODEL_BASE_URL: 'ftp://x.org' }, 'ZORBEL_MODEL_BASE_URL'],
    [
      { ...openai, ZORBEL_MODEL_BASE_URL: 'http://llm.example.org/v1', ZORBEL_MODEL_API_KEY: 'sk-1' },
      'ZORBEL_MODEL_BASE_URL',
    ],
    [{ ZORBEL_DATABASE_URL: 'mysql://zorbel:sk-1@db.internal/zorbel' }, 'ZORBEL_DATABASE_URL'],
    [{ ZORBEL_DATABASE_URL: 'postgres://zorbel:sk-1@/zorbel' }, 'ZORBEL_DATABASE_URL'],
    [{ ZORBEL_DATABASE_URL: 'zorbel:sk-1 at db' }, 'ZORBEL_DATABASE_URL'],
    [{ ZORBEL_LOG_LEVEL: 'verbose' }, 'ZORBEL_LOG_LEVEL'],
  ];
  for (const [env, name] of bad) {
    it(`stops on ${JSON.stringify(env)}, naming ${name}`, () => {
      assert.throws(
        () => readSettings(env, tempDir()),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, new RegExp(name));
          assert.ok(!error.message.includes('sk-1'), 'the key is not echoed');
          return true;
        },
      );
    });
  }

  it('accepts a plain-http provider on this machine with a key', () => {
    const settings = readSettings(
      { ...openai, ZORBEL_MODEL_BASE_URL: 'http://127.0.0.1:11434/v1', ZORBEL_MODEL_API_KEY: 'k' },
      '/',
    );
    assert.equal(settings.model.provider, 'openai');
  });

  const origins: [string, number, boolean, string][] = [
    ['127.0.0.1', 8787, false, 'http://127.0.0.1:8787'],
    ['0.0.0.0', 8787, false, 'http://127.0.0.1:8787'],
    ['::', 8080, false, 'http://[::1]:8080'],
    ['Nick.Example.org', 443, true, 'https://nick.example.org'],
    ['localhost', 80, false, 'http://localhost'],
  ];
  for (const [host, port, https, origin] of origins) {
    it(`builds the app for ${origin} when serving ${host}:${port}`, () => {
      const tls = https ? { certFile: 'c', keyFile: 'k' } : null;
      assert.equal(publicOrigin({ host, port, tls }), origin);
    });
  }
});

describe('the app token file', () => {
  it('is made once with owner-only access, then reused', () => {
    const dir = path.join(tempDir(), 'data');
    const first = ensureAppToken(dir);
    assert.equal(first.created, true);
    assert.match(first.token, /^[A-Za-z0-9]{32}$/);
    assert.equal(statSync(appTokenFile(dir)).mode & 0o777, 0o600);
    assert.deepEqual(ensureAppToken(dir), { token: first.token, created: false });
    assert.notEqual(ensureAppToken(tempDir()).token, first.token);
  });

  it('refuses a token file that does not hold a token', () => {
    const dir = tempDir();
    writeFileSync(appTokenFile(dir), 'short\n');
    assert.throws(() => ensureAppToken(dir), /app-token/);
  });
});

describe('the memory for bodies still arriving', () => {
  const MiB = 1024 * 1024;
  const cases: [number | null, number, number][] = [
    [null, 24 * 1024 * MiB, 1024 * MiB],
    [null, 2 * 1024 * MiB, 256 * MiB],
    [null, 256 * MiB, 64 * MiB],
    [200 * MiB, 24 * 1024 * MiB, 200 * MiB],
  ];
  for (const [setting, memory, expected] of cases) {
    it(`is ${expected / MiB} MiB for the setting ${setting} on a machine of ${memory / MiB} MiB`, () => {
      assert.equal(bodyMemory(setting, memory), expected);
    });
  }
});

describe('the connection cap', () => {
  const cases: [number | null, number | null, number, RegExp | null][] = [
    [null, 1_024, 921, /open-file limit \(ulimit -n\) is 1024: at most 921 connections/],
    [null, 20_000, 10_000, null],
    [null, null, 10_000, null],
    [500, 1_024, 500, null],
    [5_000, 1_024, 5_000, /ZORBEL_MAX_CONNECTIONS 5000 is more than the open-file limit of 1024 allows/],
  ];
  for (const [setting, fileLimit, expected, warning] of cases) {
    it(`is ${expected} for the setting ${setting} under an open-file limit of ${fileLimit}`, () => {
      const cap = connectionCap(setting, fileLimit);
      assert.equal(cap.maxConnections, expected);
      if (warning === null) {
        assert.equal(cap.warning, null);
      } else {
        assert.match(cap.warning ?? '', warning);
      }
    });
  }

  it('reads the soft open-file limit as Linux writes it', () => {
    const file = path.join(tempDir(), 'limits');
    writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        'Max cpu time              unlimited            unlimited            seconds\n' +
        'Max open files            1024                 524288               files\n',
    );
    assert.equal(openFileLimit(file), 1024);
    assert.equal(openFileLimit(path.join(tempDir(), 'none')), null);
  });
});
