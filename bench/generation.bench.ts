import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { ensureAppToken } from '../server/src/config/appToken';
import { newCardValues } from '../server/src/storage/shared/cardRow';
import { cardInserter } from '../server/src/storage/sqlite/cardRows';
import { connect, databaseFile } from '../server/src/storage/sqlite/database';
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
const CLIENT_ADDRESSES = 200;

interface Setup {
  name: string;
  url: string;
  pid: number;
  token: string;
  keys: string[];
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

/** Each setup loaded `REPS` times, in an order that turns each round; every run printed, then the medians. */
async function alternate(setups: Setup[], connections: number): Promise<Map<string, Run[]>> {
  const runs = new Map<string, Run[]>(setups.map((setup) => [setup.name, []]));
  console.log(`| ${connections} connections, run | generations/s | p99 | failed | CPU | event-loop delay p99 |`);
  console.log('|---|---|---|---|---|---|');
  for (let rep = 0; rep < REPS; rep++) {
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

function medians(runs: Run[]): { rate: number; p99: number; loop: number | null } {
  const loops = runs.map((run) => run.loopP99).filter((value): value is number => value !== null);
  return {
    rate: median(runs.map((run) => run.result.requests.average)),
    p99: median(runs.map((run) => run.result.latency.p99)),
    loop: loops.length === 0 ? null : median(loops),
  };
}

function verdict(value: number, target: number, atMost = false): string {
  return (atMost ? value <= target : value >= target) ? 'met' : 'NOT met';
}

async function routeSetup(name: string, devices: number, history: number): Promise<Setup> {
  const dataDir = tempDir();
  const keys = seedDatabase(dataDir, devices, history);
  const server = await startServerProcess({ ...UNLIMITED, ZORBEL_DATA_DIR: dataDir });
  return { name, url: server.url, pid: server.pid, token: ensureAppToken(dataDir).token, keys, stop: server.stop };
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

/** 100k devices with history 100 make a 3 GB file: that row needs the room. */
const BIG_SEED_BYTES = 6 * 1024 ** 3;

async function atScale(): Promise<void> {
  console.log('\nGeneration as devices and history grow (50 connections, spread over every device)');
  const { bavail, bsize } = statfsSync(tmpdir());
  const room = bavail * bsize >= BIG_SEED_BYTES;
  const plan: [string, number, number][] = [
    ['1 device, history 0', 1, 0],
    ['1k devices, history 0', 1_000, 0],
    ['1k devices, history 100', 1_000, 100],
    ['100k devices, history 0', 100_000, 0],
    ...(room ? [['100k devices, history 100', 100_000, 100] as [string, number, number]] : []),
  ];
  if (!room) {
    console.log(
      `(100k devices at history 100 left out: less than ${BIG_SEED_BYTES / 1024 ** 3} GB free in ${tmpdir()})`,
    );
  }
  const setups: Setup[] = [];
  try {
    for (const [name, devices, history] of plan) {
      const started = Date.now();
      setups.push(await routeSetup(name, devices, history));
      console.log(`seeded ${name} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    const runs = await alternate(setups, 50);
    const base = medians(runs.get(setups[0]!.name)!);
    for (const setup of setups) {
      const row = medians(runs.get(setup.name)!);
      console.log(
        `  ${setup.name}: median ${row.rate.toFixed(0)}/s = ${(row.rate / base.rate).toFixed(2)}x of 1 device at history 0, p99 ${row.p99.toFixed(2)} ms`,
      );
    }
    const biggest = medians(runs.get(setups[setups.length - 1]!.name)!);
    console.log(
      `  ${setups[setups.length - 1]!.name} vs 1 device: ${(biggest.rate / base.rate).toFixed(2)}x (target at least 0.9: ${verdict(biggest.rate / base.rate, 0.9)}), p99 ${biggest.p99.toFixed(2)} ms (target under 15: ${verdict(biggest.p99, 15, true)})`,
    );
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
  for (const [name, devices, history] of [
    ['1 device, history 0', 1, 0],
    ['1k devices, history 0', 1_000, 0],
    ['1k devices, history 100', 1_000, 100],
    ['100k devices, history 0', 100_000, 0],
  ] as const) {
    const dataDir = tempDir();
    seedDatabase(dataDir, devices, history);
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
