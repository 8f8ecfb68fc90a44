/*
 * Runs two server processes on one Postgres cluster behind a real nginx and checks what clients
 * see through it while the database is paused and while the instances restart in turn. In both
 * load tests a timed disturbance runs beside `load`, which keeps sending until the disturbance
 * resolves; the assertions then go over every answer gathered. The cluster, nginx and both
 * instances are shared by the tests, so the outage test waits until both answer again before it
 * ends.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { Client } from 'pg';

import { ensureAppToken } from '../config/appToken';
import { apiClient, type ApiClient } from '../testing/apiClient';
import { NGINX_SITE, startNginx, type Nginx } from '../testing/nginx';
import { startPostgres, type PostgresCluster } from '../testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { tempDir } from '../testing/testServer';
import { messages } from './failures/ApiError';

/** What a client behind the proxy saw for one generation. */
interface Seen {
  status: number;
  retryAfter: string | null;
  contentType: string;
  body: string;
}

/**
 * Never rejects: a failed connection, or a body cut off while it is read, becomes status 0, which
 * no HTTP answer has. One broken request is thus kept as evidence instead of ending the
 * `Promise.all` in `load`.
 */
async function see(url: string, init?: RequestInit): Promise<Seen> {
  try {
    const response = await fetch(url, init);
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      contentType: response.headers.get('content-type') ?? '',
      body: await response.text(),
    };
  } catch (error) {
    return { status: 0, retryAfter: null, contentType: '', body: String(error) };
  }
}

/**
 * One client per key doing what the app does, through the proxy, until `until` resolves: the health check,
 * then (when it answered 200) a generation. Gives every answer of both.
 */
async function load(url: string, token: string, keys: string[], until: Promise<unknown>): Promise<Seen[]> {
  let done = false;
  // The flag is read only at the top of a round, so each client finishes the round it is in, and
  // `load` returns a little after `until` resolves.
  void until.then(() => (done = true));
  const seen: Seen[] = [];
  await Promise.all(
    keys.map(async (key, n) => {
      for (let i = 0; !done; i++) {
        const health = await see(`${url}/api/health`);
        seen.push(health);
        // A generation can still meet an outage that begins after its health check, so both kinds
        // of answer may be 503.
        if (health.status === 200) {
          seen.push(
            await see(`${url}/api/nickname`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-app-token': token, 'x-device-key': key },
              body: JSON.stringify({ target: `第${n}台第${i}张` }),
            }),
          );
        }
        await sleep(20);
      }
    }),
  );
  return seen;
}

/**
 * Statuses 200, 503, 200 give "2 × 200, 1 × 503", in the order each was first seen.
 */
const tally = (seen: Seen[]) =>
  [...seen.reduce((counts, s) => counts.set(s.status, (counts.get(s.status) ?? 0) + 1), new Map<number, number>())]
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');

/**
 * A check that throws counts as not yet, so a refused connection is simply tried again 100 ms
 * later.
 */
async function until(check: () => Promise<boolean>, seconds: number): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await check().catch(() => false))) {
    assert.ok(Date.now() < deadline, `not within ${seconds} s`);
    await sleep(100);
  }
}

/** Every card the database holds: its target and nickname by serial. */
async function storedCards(databaseUrl: string): Promise<Map<string, string>> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ serial: string; target: string; nickname: string }>(
      'SELECT serial, target, nickname FROM cards',
    );
    // The value is target and nickname joined by a space; the outage test builds the same text
    // from each answer, so both must change together.
    return new Map(rows.map((row) => [row.serial, `${row.target} ${row.nickname}`]));
  } finally {
    await client.end();
  }
}

describe('two instances behind nginx, configured as the README shows', () => {
  let cluster: PostgresCluster;
  let nginx: Nginx;
  let token: string;
  let env: Record<string, string>;
  const ports: number[] = [];
  const instances: ServerProcess[] = [];
  let proxy: ApiClient;

  /** Instance `i`, first on a port the kernel gives it, then again on the same one, which nginx names. */
  /** What the instances logged of failed requests, for a failure's message. */
  const failures = () =>
    instances
      .flatMap((instance) => instance.output())
      .filter((line) => line.includes('"request failed"'))
      .map((line) => `\n${line.slice(0, 1500)}`)
      .join('');

  // The old process must have stopped before a restart, or its port would still be taken. The new
  // one replaces it in `instances`, so `failures` no longer shows the old one's output.
  const start = async (i: number) => {
    instances[i] = await startServerProcess({ ...env, ZORBEL_PORT: String(ports[i] ?? 0) });
    ports[i] = Number(new URL(instances[i].url).port);
  };

  before(async () => {
    cluster = await startPostgres();
    const dataDir = tempDir();
    token = ensureAppToken(dataDir).token;
    // Eight clients that pause 20 ms a round make at most about 8 × 50 × 60 = 24,000 generations a
    // minute, well under the rates set here, so no 429 mixes with the statuses under test.
    env = {
      ZORBEL_DATABASE_URL: await cluster.createDatabase(),
      ZORBEL_DATA_DIR: dataDir,
      ZORBEL_TRUST_PROXIES: '127.0.0.1',
      ZORBEL_RATE_PER_MINUTE: '100000',
      ZORBEL_ADDRESS_RATE_PER_MINUTE: '100000',
      ZORBEL_KEYS_PER_HOUR: '100000',
      ZORBEL_STOP_TIMEOUT: '5',
      // Every card the load is given stays, however fast the machine makes them.
      ZORBEL_CARDS_PER_DEVICE: '1000000',
    };
    await Promise.all([start(0), start(1)]);
    // nginx comes last because the ports it is given are known only once both instances have
    // started.
    nginx = await startNginx([`127.0.0.1:${ports[0]}`, `127.0.0.1:${ports[1]}`]);
    proxy = apiClient(nginx.url, token);
  });
  after(async () => {
    // When `before` fails halfway some of these are unset, hence the optional calls; what did
    // start is still stopped, the database last because the instances use it.
    await nginx?.stop();
    await Promise.all(instances.map((instance) => instance?.stop()));
    await cluster?.stop();
  });

  it('is the configuration the README gives', () => {
    const readme = readFileSync(path.resolve(__dirname, '../../../README.md'), 'utf8');
    assert.ok(readme.includes(readFileSync(NGINX_SITE, 'utf8').trim()), 'README and deploy/nginx-zorbel.conf differ');
  });

  it('passes the app 503 with Retry-After through while the database is stopped, never a 502 page', async () => {
    const keys = await Promise.all(Array.from({ length: 8 }, () => proxy.newDeviceKey()));
    // Starts at once and runs beside the load: half a second of normal traffic, three seconds
    // without the database, then recovery.
    const outage = (async () => {
      await sleep(500);
      await cluster.pause();
      await sleep(3_000);
      await cluster.resume();
      // Both instances, not whichever nginx asks: the next test starts with both answering.
      for (const instance of instances) {
        await until(async () => (await fetch(`${instance.url}/api/health`)).status === 200, 20);
      }
      await sleep(500);
    })();
    const seen = await load(nginx.url, token, keys, outage);
    await outage;

    const statuses = new Set(seen.map((s) => s.status));
    // Without both statuses the load missed the outage or never worked, and the loop below would
    // prove little.
    assert.ok(statuses.has(503) && statuses.has(200), `the load met the outage: ${tally(seen)}`);
    for (const s of seen) {
      if (s.status === 200) {
        continue;
      }
      assert.equal(s.status, 503, `only the app's 503: ${tally(seen)}; ${s.body.slice(0, 200)}${failures()}`);
      // Whole seconds from 1 up; "0", a date or a missing header fails.
      assert.match(s.retryAfter ?? '', /^[1-9]\d*$/);
      assert.match(s.contentType, /^application\/json/);
      assert.equal((JSON.parse(s.body) as { detail: string }).detail, messages.storageDown);
    }
    // Every card a client was given is in the database, as it was given.
    const answered = seen
      .filter((s) => s.status === 200)
      .map((s) => JSON.parse(s.body) as { serial?: string; target: string; nickname: string })
      .filter((card) => card.serial !== undefined);
    // Health answers carry no serial and were dropped above; with no cards left the comparison
    // below would pass on an empty list.
    assert.ok(answered.length > 0, `cards were made: ${tally(seen)}`);
    const stored = await storedCards(env.ZORBEL_DATABASE_URL!);
    // A missing serial gives undefined, which also differs, so one comparison finds lost and
    // altered cards. A card stored without its answer arriving is not counted.
    const lost = answered.filter((card) => stored.get(card.serial!) !== `${card.target} ${card.nickname}`);
    assert.deepEqual(lost, [], `${lost.length} of ${answered.length} answered cards are missing or changed`);
  });

  it('loses no request in a rolling restart of both instances under load', async () => {
    const keys = await Promise.all(Array.from({ length: 8 }, () => proxy.newDeviceKey()));
    const restart = (async () => {
      // One at a time: the second stops only after nginx has had time to use the first again,
      // otherwise neither would be available to it.
      for (const i of [0, 1]) {
        await sleep(700);
        await instances[i]!.stop();
        await sleep(300);
        await start(i);
        // nginx leaves an instance it could not reach out for its fail_timeout (2 s) before trying it again.
        await sleep(2_500);
      }
    })();
    const seen = await load(nginx.url, token, keys, restart);
    await restart;
    // The pauses alone keep the load going for 7 seconds, so far fewer requests would mean the
    // restarts were hardly tested.
    assert.ok(seen.length > 100, `${seen.length} requests`);
    // Status 0 counts here too, so a dropped connection fails the test just as an error answer
    // does.
    assert.deepEqual(
      seen.filter((s) => s.status !== 200).map((s) => `${s.status} ${s.body.slice(0, 120)}`),
      [],
      tally(seen),
    );
  });
});
