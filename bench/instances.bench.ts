import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { ensureAppToken } from '../server/src/config/appToken';
import { LocalModel } from '../server/src/model/local/LocalModel';
import { startPostgres } from '../server/src/testing/postgresCluster';
import { startServerProcess, type ServerProcess } from '../server/src/testing/serverProcess';
import { tempDir } from '../server/src/testing/testServer';
import { generatorCeiling } from './ceiling';
import { cpuSeconds } from './processes';
import { UNLIMITED } from './serverProcess';
import { TARGETS } from './targets';
import { postScript, runWrk } from './wrk';

/**
 * Generation under load, one instance on SQLite against one and two instances on PostgreSQL, same run, the three
 * loaded in turn three times at 50 and at 100 connections and their medians compared. Every
 * instance is its own process as deployed (embedded model, request logging on); both databases sync every commit
 * to disk. The load is 100 connections in all, split evenly over the instances, from 200 client addresses (and
 * once from a single one), by wrk, whose own ceiling is printed beside the figures. Where the time goes is read from the processes' CPU time: an instance near 100 % of
 * one core is bound by its event loop.
 */

const CONNECTIONS = 100;
// A second, higher concurrency shows whether more instances help once waiting, not work, sets the pace.
const MORE_CONNECTIONS = 300;
const SECONDS = 5;
const REPS = 3;
const DEVICES = 200;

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

const scripts = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-wrk-'));
process.once('exit', () => rmSync(scripts, { recursive: true, force: true }));
const scriptOf = new Map<string, string>();

/**
 * Requests over many devices and targets, written ahead of the run into a wrk script so the load generator
 * measures the server; a large prime stride spreads each connection's requests over all the devices.
 */
function script(token: string, keys: string[], spread: boolean): string {
  const id = `${token} ${keys[0]} ${spread}`;
  let file = scriptOf.get(id);
  if (file === undefined) {
    const headerSets = keys.map((key, i) => ({
      'content-type': 'application/json',
      'x-app-token': token,
      'x-device-key': key,
      'x-forwarded-for': clientAddress(i, spread),
    }));
    const bodies = TARGETS.map((target) => JSON.stringify({ target }));
    file = postScript(scripts, { path: '/api/nickname', headerSets, bodies, stride: 7_919 });
    scriptOf.set(id, file);
  }
  return file;
}

function load(url: string, token: string, keys: string[], connections: number, seconds: number, spread: boolean) {
  return runWrk({ url: `${url}/api/nickname`, connections, seconds, script: script(token, keys, spread) });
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
  keys: string[],
  databasePid: number | null,
  { spread = true, connections = CONNECTIONS }: { spread?: boolean; connections?: number } = {},
): Promise<Row> {
  const share = connections / instances.length;
  await Promise.all(instances.map((instance) => load(instance.url, token, keys, share, 1, spread)));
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

function printRows(rows: Row[]): void {
  console.log('| setup | generations/s | p99 | requests | failed | CPU of each instance | CPU of PostgreSQL |');
  console.log('|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.name} | ${row.reqPerSec.toFixed(0)} | ${row.p99.toFixed(1)} ms | ${row.total} | ${row.failed} | ${row.instanceCpu.map(percent).join(', ')} | ${row.databaseCpu === null ? '-' : percent(row.databaseCpu)} |`,
    );
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const dataDir = tempDir();
  const { token } = ensureAppToken(dataDir);
  const cluster = await startPostgres({ durable: true });
  const rows: Row[] = [];
  const sqliteDir = path.join(dataDir, 'sqlite');
  try {
    const sqlite = await startServerProcess({ ...UNLIMITED, ZORBEL_DATA_DIR: sqliteDir });
    const env = { ...UNLIMITED, ZORBEL_DATA_DIR: dataDir, ZORBEL_DATABASE_URL: await cluster.createDatabase() };
    const [first, second] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    try {
      const sqliteToken = ensureAppToken(sqliteDir).token;
      const sqliteKeys = await deviceKeys(sqlite.url, sqliteToken);
      const keys = await deviceKeys(first!.url, token);
      // The three setups of the targets loaded in turn, the order turning each round; all kept running meanwhile.
      const setups = [
        {
          name: '1 instance, SQLite',
          run: (c: number) =>
            measure('1 instance, SQLite', [sqlite], sqliteToken, sqliteKeys, null, { connections: c }),
        },
        {
          name: '1 instance, PostgreSQL',
          run: (c: number) =>
            measure('1 instance, PostgreSQL', [first!], token, keys, cluster.pid(), { connections: c }),
        },
        {
          name: '2 instances, PostgreSQL',
          run: (c: number) =>
            measure('2 instances, PostgreSQL', [first!, second!], token, keys, cluster.pid(), { connections: c }),
        },
      ];
      const summary: string[] = [];
      for (const connections of [50, CONNECTIONS]) {
        const rates = new Map<string, number[]>(setups.map((setup) => [setup.name, []]));
        for (let rep = 0; rep < REPS; rep++) {
          for (let i = 0; i < setups.length; i++) {
            const setup = setups[(i + rep) % setups.length]!;
            const row = await setup.run(connections);
            row.name = `${row.name}, ${connections} connections, run ${rep + 1}`;
            rows.push(row);
            rates.get(setup.name)!.push(row.reqPerSec);
          }
        }
        const [lite, one, two] = setups.map((setup) => median(rates.get(setup.name)!));
        const vsSqlite = one! / lite!;
        const vsOne = two! / one!;
        summary.push(
          `medians at ${connections} connections: SQLite ${lite!.toFixed(0)}/s, one PostgreSQL instance ${one!.toFixed(0)}/s = ${vsSqlite.toFixed(2)}x of SQLite (target at least 0.9: ${vsSqlite >= 0.9 ? 'met' : 'NOT met'}), two ${two!.toFixed(0)}/s = ${vsOne.toFixed(2)}x of one${connections === CONNECTIONS ? ` (target at least 1.85: ${vsOne >= 1.85 ? 'met' : 'NOT met'})` : ''}`,
        );
      }
      rows.push(
        await measure(`1 instance, PostgreSQL, ${MORE_CONNECTIONS} connections`, [first!], token, keys, cluster.pid(), {
          connections: MORE_CONNECTIONS,
        }),
      );
      rows.push(
        await measure('2 instances, PostgreSQL, one client address', [first!, second!], token, keys, cluster.pid(), {
          spread: false,
        }),
      );
      rows.push(
        await measure(
          `2 instances, PostgreSQL, ${MORE_CONNECTIONS} connections`,
          [first!, second!],
          token,
          keys,
          cluster.pid(),
          {
            connections: MORE_CONNECTIONS,
          },
        ),
      );
      console.log(
        `${CONNECTIONS} connections in all unless named, ${SECONDS} s each, loopback, embedded model, every commit synced; ` +
          `${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} at the end`,
      );
      console.log(await generatorCeiling(CONNECTIONS, SECONDS));
      printRows(rows);
      summary.forEach((line) => console.log(line));
    } finally {
      await Promise.all([sqlite.stop(), first!.stop(), second!.stop()]);
    }
  } finally {
    await cluster.stop();
  }
  console.log(`embedded model alone, one thread: ${(await modelOnly()).toFixed(0)} generations/s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
