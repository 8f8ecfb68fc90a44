import { cpus, loadavg } from 'node:os';
import path from 'node:path';

import { ensureAppToken } from '../server/src/config/appToken';
import { LocalModel } from '../server/src/model/local/LocalModel';
import { startPostgres } from '../server/src/testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../server/src/testing/serverProcess';
import { tempDir } from '../server/src/testing/testServer';
import { runLoad } from './load';
import { cpuSeconds } from './processes';
import { TARGETS } from './targets';

/**
 * Generation under load, one instance on SQLite against one and two instances on PostgreSQL, same run. Every
 * instance is its own process as deployed (embedded model, request logging on); both databases sync every commit
 * to disk. The load is 100 connections in all, split evenly over the instances, from 200 client addresses (and
 * once from a single one). Where the time goes is read from the processes' CPU time: an instance near 100 % of
 * one core is bound by its event loop.
 */

const CONNECTIONS = 100;
// A second, higher concurrency shows whether more instances help once waiting, not work, sets the pace.
const MORE_CONNECTIONS = 300;
const SECONDS = 10;
const DEVICES = 200;

/** Limits far above the load, so only the server's own speed is measured. */
const UNLIMITED = {
  ZORBEL_RATE_PER_MINUTE: '1000000000',
  ZORBEL_ADDRESS_RATE_PER_MINUTE: '1000000000',
  ZORBEL_KEYS_PER_HOUR: '1000000000',
  ZORBEL_GENERATIONS_IN_FLIGHT: '100000',
  // The load comes through loopback as from a proxy, with the client in X-Forwarded-For.
  ZORBEL_TRUST_PROXIES: 'loopback',
};

async function deviceKeys(url: string, token: string): Promise<string[]> {
  return Promise.all(
    Array.from({ length: DEVICES }, async () => {
      const response = await fetch(`${url}/api/device-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-app-token': token },
        body: '{}',
      });
      return ((await response.json()) as { deviceKey: string }).deviceKey;
    }),
  );
}

/**
 * Clients as a proxy in front names them: addresses of the documentation ranges, only ever written into the
 * header (no traffic goes to them). One address for everyone is the case of a single busy client.
 */
function clientAddress(i: number, spread: boolean): string {
  return spread ? `203.0.113.${i % 200}` : '198.51.100.7';
}

/** Requests over many devices and targets, made ahead of the run so the load generator measures the server. */
function requests(token: string, keys: string[], spread: boolean) {
  return TARGETS.map((target, i) => ({
    method: 'POST' as const,
    headers: {
      'content-type': 'application/json',
      'x-app-token': token,
      'x-device-key': keys[i % keys.length]!,
      'x-forwarded-for': clientAddress(i, spread),
    },
    body: JSON.stringify({ target }),
  }));
}

function load(url: string, token: string, keys: string[], connections: number, seconds: number, spread: boolean) {
  return runLoad({
    url: `${url}/api/nickname`,
    connections,
    duration: seconds,
    requests: requests(token, keys, spread),
  });
}

interface Row {
  name: string;
  reqPerSec: number;
  p99: number;
  total: number;
  failed: number;
  instanceCpu: number[];
  databaseCpu: number | null;
}

/** Warms up, then loads every instance at once with its share of the connections. */
async function measure(
  name: string,
  instances: ServerProcess[],
  token: string,
  databasePid: number | null,
  { spread = true, connections = CONNECTIONS }: { spread?: boolean; connections?: number } = {},
): Promise<Row> {
  const keys = await deviceKeys(instances[0]!.url, token);
  const share = connections / instances.length;
  await Promise.all(instances.map((instance) => load(instance.url, token, keys, share, 2, spread)));
  const cpuBefore = instances.map((instance) => cpuSeconds(instance.pid));
  const dbBefore = databasePid === null ? 0 : cpuSeconds(databasePid, true);
  const started = process.hrtime.bigint();
  const results = await Promise.all(
    instances.map((instance) => load(instance.url, token, keys, share, SECONDS, spread)),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  return {
    name,
    reqPerSec: results.reduce((sum, result) => sum + result.requests.average, 0),
    // The slower instance's p99: no request of the run waited longer than this at the 99th percentile.
    p99: Math.max(...results.map((result) => result.latency.p99)),
    total: results.reduce((sum, result) => sum + result.requests.total, 0),
    failed: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
    instanceCpu: instances.map((instance, i) => (cpuSeconds(instance.pid) - cpuBefore[i]!) / elapsed),
    databaseCpu: databasePid === null ? null : (cpuSeconds(databasePid, true) - dbBefore) / elapsed,
  };
}

/** The embedded model alone, on this thread: the most generations one event loop could make if nothing else ran. */
async function modelOnly(): Promise<number> {
  const model = new LocalModel();
  const until = Date.now() + 2_000;
  let made = 0;
  while (Date.now() < until) {
    await model.generate({ kind: 'text', target: TARGETS[made % TARGETS.length]! });
    made += 1;
  }
  return made / 2;
}

function percent(share: number): string {
  return `${(share * 100).toFixed(0)} %`;
}

async function main(): Promise<void> {
  const dataDir = tempDir();
  const { token } = ensureAppToken(dataDir);
  const cluster = await startPostgres({ durable: true });
  const rows: Row[] = [];
  try {
    const sqlite = await startServerProcess({ ...UNLIMITED, ZORBEL_DATA_DIR: path.join(dataDir, 'sqlite') });
    try {
      const sqliteToken = ensureAppToken(path.join(dataDir, 'sqlite')).token;
      rows.push(await measure('1 instance, SQLite', [sqlite], sqliteToken, null));
    } finally {
      await sqlite.stop();
    }

    const env = { ...UNLIMITED, ZORBEL_DATA_DIR: dataDir, ZORBEL_DATABASE_URL: await cluster.createDatabase() };
    const first = await startServerProcess(env);
    try {
      rows.push(await measure('1 instance, PostgreSQL', [first], token, cluster.pid()));
      rows.push(
        await measure(`1 instance, PostgreSQL, ${MORE_CONNECTIONS} connections`, [first], token, cluster.pid(), {
          connections: MORE_CONNECTIONS,
        }),
      );
      const second = await startServerProcess(env);
      try {
        rows.push(await measure('2 instances, PostgreSQL', [first, second], token, cluster.pid()));
        rows.push(
          await measure('2 instances, PostgreSQL, one client address', [first, second], token, cluster.pid(), {
            spread: false,
          }),
        );
        rows.push(
          await measure(
            `2 instances, PostgreSQL, ${MORE_CONNECTIONS} connections`,
            [first, second],
            token,
            cluster.pid(),
            {
              connections: MORE_CONNECTIONS,
            },
          ),
        );
      } finally {
        await second.stop();
      }
    } finally {
      await first.stop();
    }
  } finally {
    await cluster.stop();
  }

  console.log(
    `${CONNECTIONS} connections in all unless named, ${SECONDS} s each, loopback, embedded model, every commit synced; ` +
      `${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} at the end`,
  );
  console.log('| setup | generations/s | p99 | requests | failed | CPU of each instance | CPU of PostgreSQL |');
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.name} | ${row.reqPerSec.toFixed(0)} | ${row.p99} ms | ${row.total} | ${row.failed} | ${row.instanceCpu.map(percent).join(', ')} | ${row.databaseCpu === null ? '-' : percent(row.databaseCpu)} |`,
    );
  }
  console.log(`embedded model alone, one thread: ${(await modelOnly()).toFixed(0)} generations/s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
