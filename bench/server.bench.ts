import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import { generatorCeiling } from './ceiling';
import type { LoadResult } from './load';
import { startScript } from './processes';
import { startServer } from './serverProcess';
import { TARGETS } from './targets';
import { postScript, runWrk } from './wrk';

/**
 * The backend under load on loopback, as deployed: its own process, the embedded model, a real database
 * (durable commits), logging at its default level. The health check is measured against Node's bare HTTP server
 * answering the same bytes (body and headers), loaded in turn, and generation against the health check, in the same run;
 * then health with the connection guard against health without it. The load comes from wrk, whose own ceiling
 * (against a static responder) is printed first; memory is read before and after a further run of generations.
 */

const CONNECTIONS = 50;
const SECONDS = 10;

function load(url: string, seconds = SECONDS): Promise<LoadResult> {
  return runWrk({ url, connections: CONNECTIONS, seconds });
}

const scripts = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-wrk-'));
process.once('exit', () => rmSync(scripts, { recursive: true, force: true }));

const bodies = TARGETS.map((target) => JSON.stringify({ target }));

function generation(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<LoadResult> {
  const script = postScript(scripts, { path: '/api/nickname', headerSets: [headers], bodies });
  return runWrk({ url: `${url}/api/nickname`, connections: CONNECTIONS, seconds, script });
}

const REPS = 3;

/** Health of the bare server and of ours, loaded in turn `REPS` times; every run printed, the medians given. */
async function healthAgainstBare(ours: string): Promise<{ bare: number; health: number }> {
  // Node's bare HTTP server in a process of its own, as the backend runs in one.
  const bare = await startScript(path.join(__dirname, 'bareHealthServer.ts'));
  try {
    const urls: [string, string][] = [
      ['bare node:http', `${bare.url}/api/health`],
      ['/api/health', `${ours}/api/health`],
    ];
    await load(urls[0]![1], 2);
    const rates = new Map<string, number[]>(urls.map(([name]) => [name, []]));
    for (let rep = 0; rep < REPS; rep++) {
      for (let i = 0; i < urls.length; i++) {
        const [name, url] = urls[(i + rep) % urls.length]!;
        const result = await load(url);
        rates.get(name)!.push(result.requests.average);
        console.log(line(`${name}, ${rep + 1}`, result));
      }
    }
    return { bare: median(rates.get('bare node:http')!), health: median(rates.get('/api/health')!) };
  } finally {
    await bare.stop();
  }
}

/**
 * Alternations of the guard's measure, and the seconds of each run: short runs, many, on a shared machine. The
 * guard's own work is a percent or two of a health check's, less than the load of other processes moves a run, so
 * the median needs enough pairs for a few bad ones not to decide it.
 */
const GUARD_REPS = 15;
const GUARD_SECONDS = 3;

/**
 * Health of the backend with its connection guard and without it (each in a process of its own, default settings),
 * loaded in turn `GUARD_REPS` times, the order alternating. The ratios are taken within each pair of runs, back to
 * back, and their median given: on a machine whose load drifts, that is steadier than a ratio of medians. The
 * target is at least 0.9 of the guardless rate, and a p99 within 1.1 of its.
 */
async function guardCost(): Promise<void> {
  const script = path.join(__dirname, 'guardServer.ts');
  const on = await startScript(script);
  const off = await startScript(script, { ZORBEL_BENCH_GUARD: 'off' });
  try {
    await load(`${on.url}/api/health`, 2);
    await load(`${off.url}/api/health`, 2);
    const rates: number[] = [];
    const p99s: number[] = [];
    for (let rep = 0; rep < GUARD_REPS; rep++) {
      const pair =
        rep % 2 === 0
          ? ([
              ['guard on', on],
              ['guard off', off],
            ] as const)
          : ([
              ['guard off', off],
              ['guard on', on],
            ] as const);
      const results = new Map<string, LoadResult>();
      for (const [name, server] of pair) {
        const result = await load(`${server.url}/api/health`, GUARD_SECONDS);
        results.set(name, result);
        console.log(line(`${name}, ${rep + 1}`, result));
      }
      const [guarded, bare] = [results.get('guard on')!, results.get('guard off')!];
      rates.push(guarded.requests.average / bare.requests.average);
      p99s.push(guarded.latency.p99 / bare.latency.p99);
    }
    const rate = median(rates);
    const p99 = median(p99s);
    console.log(
      `guard            ${rate.toFixed(2)} of the guardless rate (median of ${GUARD_REPS} pairs, ${Math.min(...rates).toFixed(2)}–${Math.max(...rates).toFixed(2)}; target at least 0.90: ${rate >= 0.9 ? 'met' : 'NOT met'}), ` +
        `p99 ${p99.toFixed(2)} of the guardless p99 (${Math.min(...p99s).toFixed(2)}–${Math.max(...p99s).toFixed(2)}; target at most 1.10: ${p99 <= 1.1 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await Promise.all([on.stop(), off.stop()]);
  }
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function loadAverage(): string {
  return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
}

function line(name: string, result: LoadResult): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(19)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${result.latency.p99.toFixed(2).padStart(6)} ms   ${result.requests.total} requests, ${failed} failed   load ${loadAverage()}`;
}

async function underLoad(): Promise<void> {
  // One device on one address makes every request: only the bound in flight may hold the load back.
  const server = await startServer({
    ZORBEL_RATE_PER_MINUTE: '1000000000',
    ZORBEL_ADDRESS_RATE_PER_MINUTE: '1000000000',
  });
  try {
    const headers = {
      'content-type': 'application/json',
      'x-app-token': server.token,
      'x-device-key': await server.deviceKey(),
    };
    await load(`${server.url}/api/health`, 2);
    await generation(server.url, headers, 2);

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, loopback, embedded model, durable SQLite`);
    const rates = await healthAgainstBare(server.url);
    const health = await load(`${server.url}/api/health`);
    const nickname = await generation(server.url, headers);
    const before = server.rssMb();
    const memoryRun = await generation(server.url, headers);
    const after = server.rssMb();

    const ratio = nickname.requests.average / health.requests.average;
    const healthRatio = rates.health / rates.bare;
    console.log(
      `medians          ${rates.bare.toFixed(0)} req/s bare, ${rates.health.toFixed(0)} req/s ours (the same bytes and headers)`,
    );
    console.log(
      `ratio            ${healthRatio.toFixed(2)} of bare node:http (target at least 0.80: ${healthRatio >= 0.8 ? 'met' : 'NOT met'})`,
    );
    console.log(line('/api/health', health));
    console.log(line('/api/nickname', nickname));
    console.log(
      `ratio            ${ratio.toFixed(2)} of health (target at least 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
    );
    console.log(line('more generations', memoryRun));
    console.log(
      `server memory    ${before.toFixed(1)} MB RSS before, ${after.toFixed(1)} MB after ${memoryRun.requests.total} more generations`,
    );
  } finally {
    await server.stop();
  }
}

/** `npx tsx bench/server.bench.ts guard` measures the guard's cost alone. */
async function main(): Promise<void> {
  console.log(`load average ${loadAverage()} on ${cpus().length} cores`);
  console.log(await generatorCeiling(CONNECTIONS, SECONDS));
  if (!process.argv.includes('guard')) {
    await underLoad();
  }
  await guardCost();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
