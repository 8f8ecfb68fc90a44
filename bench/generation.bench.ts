import { mkdtempSync, rmSync, statfsSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { ensureAppToken } from '../server/src/config/appToken';
import { newCardValues } from '../server/src/storage/shared/cardRow';
import { cardInserter } from '../server/src/storage/sqlite/cardRows';
import { connect, databaseFile, MIGRATIONS, openDatabase } from '../server/src/storage/sqlite/database';
import { MemoryLimits } from '../server/src/storage/sqlite/limits';
import type { RateRule } from '../server/src/storage/Storage';
import { DRAFT as DRAFT_CARD } from '../server/src/testing/cardDraft';
import { startServerProcess } from '../server/src/testing/serverProcess';
import { tempDir } from '../server/src/testing/testServer';
import { generatorCeiling } from './ceiling';
import type { LoadResult } from './load';
import { cpuSeconds, startScript } from './processes';
import { seedDatabase } from './seed';
import { UNLIMITED } from './serverProcess';
import { TARGETS } from './targets';
import { postScript, runWrk } from './wrk';

/**
 * Generation on SQLite as devices and history grow, and against its floor: the same work in a bare node:http
 * handler (`floorServer.ts`), once with the writer thread and once with the batched insert on the main thread.
 * Every setup is its own process with its own database, seeded by `seed.ts` (not through the route); the setups
 * of a table are loaded in turn, alternated, several times, so a machine busy with other work weighs on all of
 * them alike, and the medians are compared. The limits' cost per take is timed in this process.
 */

const SECONDS = 5;
const REPS = 3;
/** More rounds at scale: its figures are ratios of round to round, and a busy machine spreads them. */
const SCALE_REPS = 5;
const CLIENT_ADDRESSES = 200;

interface Setup {
  name: string;
  url: string;
  pid: number;
  token: string;
  keys: string[];
  dataDir?: string;
  /** The event loop's delay since the last call, where the process reports it. */
  loopDelay?: () => Promise<{ p99Ms: number; maxMs: number }>;
  stop(): Promise<void>;
}

interface Run {
  result: LoadResult;
  cpu: number;
  loopP99: number | null;
}

const scripts = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-wrk-'));
process.once('exit', () => rmSync(scripts, { recursive: true, force: true }));
const scriptOf = new Map<Setup, string>();

/**
 * Requests spread over every device of the setup: each next request takes a device a large prime further on, so
 * the connections together cover them all rather than walking the same few in step. The texts go round on their
 * own count, so that one device sends them all too.
 */
function load(setup: Setup, connections: number, seconds: number): Promise<LoadResult> {
  let script = scriptOf.get(setup);
  if (script === undefined) {
    const headerSets = setup.keys.map((key, i) => ({
      'content-type': 'application/json',
      'x-app-token': setup.token,
      'x-device-key': key,
      'x-forwarded-for': `203.0.113.${i % CLIENT_ADDRESSES}`,
    }));
    const bodies = TARGETS.map((target) => JSON.stringify({ target }));
    script = postScript(scripts, { path: '/api/nickname', headerSets, bodies, stride: 7_919 });
    scriptOf.set(setup, script);
  }
  return runWrk({ url: `${setup.url}/api/nickname`, connections, seconds, script });
}

async function measure(setup: Setup, connections: number): Promise<Run> {
  await load(setup, connections, 1);
  await setup.loopDelay?.();
  const before = cpuSeconds(setup.pid);
  const started = process.hrtime.bigint();
  const result = await load(setup, connections, SECONDS);
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  const cpu = (cpuSeconds(setup.pid) - before) / elapsed;
  const loopP99 = setup.loopDelay ? (await setup.loopDelay()).p99Ms : null;
  return { result, cpu, loopP99 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Each setup loaded `reps` times, in an order that turns each round; every run printed, then the medians. */
async function alternate(setups: Setup[], connections: number, reps = REPS): Promise<Map<string, Run[]>> {
  const runs = new Map<string, Run[]>(setups.map((setup) => [setup.name, []]));
  console.log(
    `| ${connections} connections, run | requests/s | p99 | failed (left out of the medians' rates) | CPU | event-loop delay p99 |`,
  );
  console.log('|---|---|---|---|---|---|');
  for (let rep = 0; rep < reps; rep++) {
    for (let i = 0; i < setups.length; i++) {
      const setup = setups[(i + rep) % setups.length]!;
      const run = await measure(setup, connections);
      runs.get(setup.name)!.push(run);
      const { result } = run;
      const failed = result.non2xx + result.errors + result.timeouts;
      console.log(
        `| ${setup.name}, ${rep + 1} | ${result.requests.average.toFixed(0)} | ${result.latency.p99.toFixed(2)} ms | ${failed} | ${(run.cpu * 100).toFixed(0)} % | ${run.loopP99 === null ? '-' : `${run.loopP99.toFixed(1)} ms`} |`,
      );
    }
  }
  return runs;
}

/** Generations a second that were answered with a card: a refused or failed request is no generation. */
function answeredRate({ result }: Run): number {
  const failed = result.non2xx + result.errors + result.timeouts;
  return result.requests.total === 0 ? 0 : result.requests.average * (1 - failed / result.requests.total);
}

function medians(runs: Run[]): { rate: number; p99: number; loop: number | null } {
  const loops = runs.map((run) => run.loopP99).filter((value): value is number => value !== null);
  return {
    rate: median(runs.map(answeredRate)),
    p99: median(runs.map((run) => run.result.latency.p99)),
    loop: loops.length === 0 ? null : median(loops),
  };
}

function verdict(value: number, target: number, atMost = false): string {
  return (atMost ? value <= target : value >= target) ? 'met' : 'NOT met';
}

async function routeSetup(name: string, devices: number, history: number, serialIndex = false): Promise<Setup> {
  const dataDir = tempDir();
  const keys = seedDatabase(dataDir, devices, history, serialIndex);
  const server = await startServerProcess({ ...UNLIMITED, ZORBEL_DATA_DIR: dataDir });
  return {
    name,
    url: server.url,
    pid: server.pid,
    token: ensureAppToken(dataDir).token,
    keys,
    dataDir,
    stop: server.stop,
  };
}

/**
 * The time the schema's move to cards without a serial index takes on a seeded database that still has one: the
 * file is set back to the version before that move and opened as the server opens it.
 */
function timeSerialMigration(dataDir: string): string {
  const file = databaseFile(dataDir);
  const db = connect(file);
  db.pragma(`user_version = ${MIGRATIONS.length - 1}`);
  db.close();
  const bytes = statSync(file).size;
  const started = Date.now();
  openDatabase(dataDir, () => {}).close();
  return `migration to cards without the serial index, on a ${(bytes / 1e9).toFixed(2)} GB database: ${((Date.now() - started) / 1000).toFixed(1)} s`;
}

async function floorSetup(name: string, writer: 'thread' | 'main', devices: number): Promise<Setup> {
  const dataDir = tempDir();
  const keys = seedDatabase(dataDir, devices, 0);
  const floor = await startScript(path.join(__dirname, 'floorServer.ts'), {
    FLOOR_DATA_DIR: dataDir,
    FLOOR_WRITER: writer,
  });
  return {
    name,
    url: floor.url,
    pid: floor.pid,
    token: ensureAppToken(dataDir).token,
    keys,
    loopDelay: async () =>
      (await fetch(`${floor.url}/floor/stats`)).json() as Promise<{ p99Ms: number; maxMs: number }>,
    stop: floor.stop,
  };
}

async function againstTheFloor(): Promise<void> {
  console.log('\nGeneration against its floor, and the two ways of writing cards (200 devices, history 0)');
  const setups = [
    await routeSetup('route (Fastify)', 200, 0),
    await floorSetup('floor, writer thread', 'thread', 200),
    await floorSetup('floor, main thread', 'main', 200),
  ];
  try {
    for (const connections of [50, 100]) {
      const runs = await alternate(setups, connections);
      const [route, thread, main] = setups.map((setup) => medians(runs.get(setup.name)!));
      const ofFloor = route!.rate / thread!.rate;
      console.log(
        `medians at ${connections}: route ${route!.rate.toFixed(0)}/s (p99 ${route!.p99.toFixed(2)} ms); floor with the thread ${thread!.rate.toFixed(0)}/s (p99 ${thread!.p99.toFixed(2)} ms, loop ${thread!.loop?.toFixed(1)} ms); on the main thread ${main!.rate.toFixed(0)}/s (p99 ${main!.p99.toFixed(2)} ms, loop ${main!.loop?.toFixed(1)} ms)`,
      );
      console.log(`  main thread / writer thread: ${(main!.rate / thread!.rate).toFixed(2)}x`);
      console.log(
        `  route / floor of its own writer (the thread): ${ofFloor.toFixed(2)}x (target at least 0.95: ${verdict(ofFloor, 0.95)}); route / floor on the main thread: ${(route!.rate / main!.rate).toFixed(2)}x`,
      );
    }
  } finally {
    await Promise.all(setups.map((setup) => setup.stop()));
  }
}

/**
 * 100k devices with history 100 make a 1.78 GB file, and that row is seeded twice (with the serial index that
 * older schemas kept, and without), the migration of the first taking as much again: those rows need the room.
 */
const BIG_SEED_BYTES = 8 * 1024 ** 3;
const OLD_INDEX = '100k devices, history 100, serial index (before)';

async function atScale(): Promise<void> {
  console.log('\nGeneration as devices and history grow (50 connections, spread over every device)');
  const { bavail, bsize } = statfsSync(tmpdir());
  const room = bavail * bsize >= BIG_SEED_BYTES;
  const plan: [string, number, number, boolean][] = [
    ['1 device, history 0', 1, 0, false],
    ['1k devices, history 0', 1_000, 0, false],
    ['1k devices, history 100', 1_000, 100, false],
    ['100k devices, history 0', 100_000, 0, false],
    ...(room
      ? ([
          [OLD_INDEX, 100_000, 100, true],
          ['100k devices, history 100', 100_000, 100, false],
        ] as [string, number, number, boolean][])
      : []),
  ];
  if (!room) {
    console.log(
      `(100k devices at history 100 left out: less than ${BIG_SEED_BYTES / 1024 ** 3} GB free in ${tmpdir()})`,
    );
  }
  const setups: Setup[] = [];
  try {
    for (const [name, devices, history, serialIndex] of plan) {
      const started = Date.now();
      setups.push(await routeSetup(name, devices, history, serialIndex));
      console.log(`seeded ${name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const runs = await alternate(setups, 50, SCALE_REPS);
    const baseRuns = runs.get(setups[0]!.name)!;
    const base = medians(baseRuns);
    // Each setup against 1 device in the same round: a machine busy with other work weighs on both alike.
    const ofBase = (name: string) => {
      const own = runs.get(name)!;
      return {
        rate: median(own.map((run, i) => answeredRate(run) / answeredRate(baseRuns[i]!))),
        p99: median(own.map((run, i) => run.result.latency.p99 / baseRuns[i]!.result.latency.p99)),
      };
    };
    for (const setup of setups) {
      const row = medians(runs.get(setup.name)!);
      const ratio = ofBase(setup.name);
      console.log(
        `  ${setup.name}: median ${row.rate.toFixed(0)}/s, p99 ${row.p99.toFixed(2)} ms; against 1 device in the same round, medians: ${ratio.rate.toFixed(2)}x the rate, ${ratio.p99.toFixed(2)}x the p99`,
      );
    }
    const biggest = setups[setups.length - 1]!.name;
    const { rate, p99 } = ofBase(biggest);
    console.log(
      `  ${biggest} vs 1 device (p99 ${base.p99.toFixed(2)} ms): ${rate.toFixed(2)}x (target at least 0.85: ${verdict(rate, 0.85)}), p99 ${p99.toFixed(2)}x (target at most 2: ${verdict(p99, 2, true)})`,
    );
    const before = setups.find((setup) => setup.name === OLD_INDEX);
    if (before !== undefined) {
      const old = ofBase(OLD_INDEX);
      console.log(`  before, with the serial index: ${old.rate.toFixed(2)}x of 1 device, p99 ${old.p99.toFixed(2)}x`);
      await before.stop();
      console.log(`  ${timeSerialMigration(before.dataDir!)}`);
    }
  } finally {
    await Promise.all(setups.map((setup) => setup.stop()));
  }
}

/**
 * The writer's own work, without the server: milliseconds per batch of 50 cards spread over the devices, with
 * every commit synced (as served) and without syncing, which tells the disk's share from the work's.
 */
function writerCosts(): void {
  console.log('\nThe card writer alone: one transaction of 50 cards over the devices, median (p90) of 200');
  console.log('| database | synced | not synced |');
  console.log('|---|---|---|');
  const draft = { ...DRAFT_CARD };
  const { bavail, bsize } = statfsSync(tmpdir());
  const big: [string, number, number, boolean][] =
    bavail * bsize >= BIG_SEED_BYTES
      ? [
          [OLD_INDEX, 100_000, 100, true],
          ['100k devices, history 100', 100_000, 100, false],
        ]
      : [];
  const plan: [string, number, number, boolean][] = [
    ['1 device, history 0', 1, 0, false],
    ['1k devices, history 0', 1_000, 0, false],
    ['1k devices, history 100', 1_000, 100, false],
    ['100k devices, history 0', 100_000, 0, false],
    ...big,
  ];
  for (const [name, devices, history, serialIndex] of plan) {
    const dataDir = tempDir();
    seedDatabase(dataDir, devices, history, serialIndex);
    const cells = (['FULL', 'OFF'] as const).map((sync) => {
      const db = connect(databaseFile(dataDir));
      db.pragma(`synchronous = ${sync}`);
      const insertAll = cardInserter(db, 100);
      let device = 0;
      const times: number[] = [];
      for (let batch = 0; batch < 200; batch++) {
        const cards = Array.from({ length: 50 }, () => {
          device = (device + 7_919) % devices;
          return newCardValues({ deviceId: device + 1, target: '老朋友', draft, now: batch });
        });
        const started = process.hrtime.bigint();
        insertAll(cards);
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      db.close();
      times.sort((a, b) => a - b);
      return `${times[100]!.toFixed(2)} ms (${times[180]!.toFixed(2)})`;
    });
    rmSync(dataDir, { recursive: true, force: true });
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
}

/** Microseconds per call of `take`, after one whole round of `warm` calls. */
function perCall(take: () => void, warm: number): number {
  for (let n = 0; n < warm; n++) take();
  const calls = 1_000_000;
  const started = process.hrtime.bigint();
  for (let n = 0; n < calls; n++) take();
  return Number(process.hrtime.bigint() - started) / calls / 1_000;
}

/**
 * Cost per take with `buckets` keys active: every key taken once a window, round and round, so the map holds
 * them all and each take finds the oldest bucket refilled and drops it, as a steady load does. The keys are made
 * ahead, as the request's own strings are there before the take.
 */
function takeCost(buckets: number): number {
  const limits = new MemoryLimits();
  const rule: RateRule = { name: 'device-generations', capacity: 20, windowMs: 60_000 };
  const keys = Array.from({ length: buckets }, (_, i) => String(i));
  const step = rule.windowMs / buckets;
  let now = 0;
  let i = 0;
  return perCall(() => {
    limits.takeNow(rule, keys[i % buckets]!, now);
    i += 1;
    now += step;
  }, buckets + 10_000);
}

/** The least any map of buckets costs: a Map lookup of the key and an update of its two numbers. */
function mapCost(buckets: number): number {
  const map = new Map<string, { tokens: number; at: number }>();
  const keys = Array.from({ length: buckets }, (_, i) => String(i));
  let i = 0;
  return perCall(() => {
    const key = keys[i % buckets]!;
    const bucket = map.get(key);
    if (bucket === undefined) {
      map.set(key, { tokens: 19, at: i });
    } else {
      bucket.tokens = 19;
      bucket.at = i;
    }
    i += 1;
  }, buckets + 10_000);
}

function limitCosts(): void {
  console.log('\nRate limits in memory: cost per take, against a bare Map lookup and update of the same keys');
  console.log('| buckets | per take | bare Map | take / Map |');
  console.log('|---|---|---|---|');
  const costs = new Map<number, [number, number]>();
  for (const buckets of [1, 1_000, 10_000, 100_000, 1_000_000]) {
    const ours: number[] = [];
    const bare: number[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      ours.push(takeCost(buckets));
      bare.push(mapCost(buckets));
    }
    const row: [number, number] = [median(ours), median(bare)];
    costs.set(buckets, row);
    console.log(
      `| ${buckets.toLocaleString('en')} | ${row[0].toFixed(3)} µs | ${row[1].toFixed(3)} µs | ${(row[0] / row[1]).toFixed(1)}x |`,
    );
  }
  const [ours1k, map1k] = costs.get(1_000)!;
  const [ours100k, map100k] = costs.get(100_000)!;
  const ratio = ours100k / ours1k;
  console.log(
    `  100k vs 1k: ${ratio.toFixed(2)}x (target at most 2: ${verdict(ratio, 2, true)}); the bare Map alone: ${(map100k / map1k).toFixed(2)}x; 1M vs 1k: ${(costs.get(1_000_000)![0] / ours1k).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  console.log(
    `${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} at the start; every commit synced to disk`,
  );
  // Sections can be named on the command line (limits, writer, floor, scale) to run only those.
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  if (wanted('limits')) limitCosts();
  if (wanted('writer')) writerCosts();
  if (wanted('floor') || wanted('scale')) {
    for (const connections of [50, 100]) {
      console.log(await generatorCeiling(connections, SECONDS));
    }
  }
  if (wanted('floor')) await againstTheFloor();
  if (wanted('scale')) await atScale();
  console.log(`load average ${loadavg()[0]!.toFixed(1)} at the end`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
