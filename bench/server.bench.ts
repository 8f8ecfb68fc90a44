import path from 'node:path';

import { runLoad, type LoadResult } from './load';
import { startScript } from './processes';
import { startServer } from './serverProcess';
import { TARGETS } from './targets';

/**
 * The backend under load on loopback, as deployed: its own process, the embedded model, a real database
 * (durable commits), logging at its default level. The health check is measured against Node's bare HTTP server
 * answering the same bytes (body and headers), loaded in turn, and generation against the health check, in the same run;
 * then health with the connection guard against health without it.
 */

const CONNECTIONS = 50;
const SECONDS = 10;
const GENERATIONS_FOR_MEMORY = 10_000;

function load(options: Record<string, unknown>): Promise<LoadResult> {
  return runLoad({ connections: CONNECTIONS, ...options });
}

function generation(url: string, headers: Record<string, string>, extra: Record<string, unknown>): Promise<LoadResult> {
  return load({
    url: `${url}/api/nickname`,
    requests: TARGETS.map((target) => ({ method: 'POST', headers, body: JSON.stringify({ target }) })),
    ...extra,
  });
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
    await load({ url: urls[0]![1], duration: 2 });
    const rates = new Map<string, number[]>(urls.map(([name]) => [name, []]));
    for (let rep = 0; rep < REPS; rep++) {
      for (let i = 0; i < urls.length; i++) {
        const [name, url] = urls[(i + rep) % urls.length]!;
        const result = await load({ url, duration: SECONDS });
        rates.get(name)!.push(result.requests.average);
        console.log(line(`${name}, ${rep + 1}`, result));
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    return { bare: median(rates.get('bare node:http')!), health: median(rates.get('/api/health')!) };
  } finally {
    await bare.stop();
  }
}

/**
 * Health of the backend with its connection guard and without it (each in a process of its own, default settings),
 * loaded in turn `REPS` times; the target is at least 0.9 of the guardless rate, and a p99 within 1.1 of its.
 */
async function guardCost(): Promise<void> {
  const script = path.join(__dirname, 'guardServer.ts');
  const servers = [
    ['guard on', await startScript(script)],
    ['guard off', await startScript(script, { ZORBEL_BENCH_GUARD: 'off' })],
  ] as const;
  try {
    const results = new Map<string, LoadResult[]>(servers.map(([name]) => [name, []]));
    for (const [, server] of servers) {
      await load({ url: `${server.url}/api/health`, duration: 2 });
    }
    for (let rep = 0; rep < REPS; rep++) {
      for (let i = 0; i < servers.length; i++) {
        const [name, server] = servers[(i + rep) % servers.length]!;
        const result = await load({ url: `${server.url}/api/health`, duration: SECONDS });
        results.get(name)!.push(result);
        console.log(line(`${name}, ${rep + 1}`, result));
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const of = (name: string, pick: (result: LoadResult) => number) => median(results.get(name)!.map(pick));
    const rate = of('guard on', (r) => r.requests.average) / of('guard off', (r) => r.requests.average);
    const p99 = [of('guard on', (r) => r.latency.p99), of('guard off', (r) => r.latency.p99)];
    console.log(
      `guard            ${rate.toFixed(2)} of the guardless rate (target at least 0.90: ${rate >= 0.9 ? 'met' : 'NOT met'}), ` +
        `p99 ${p99[0]} ms against ${p99[1]} ms`,
    );
  } finally {
    await Promise.all(servers.map(([, server]) => server.stop()));
  }
}

function line(name: string, result: LoadResult): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(19)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests, ${failed} failed`;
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
    await load({ url: `${server.url}/api/health`, duration: 2 });
    await generation(server.url, headers, { duration: 2 });

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, loopback, embedded model, durable SQLite`);
    const rates = await healthAgainstBare(server.url);
    const health = await load({ url: `${server.url}/api/health`, duration: SECONDS });
    const nickname = await generation(server.url, headers, { duration: SECONDS });
    const before = server.rssMb();
    const memoryRun = await generation(server.url, headers, { amount: GENERATIONS_FOR_MEMORY });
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
    console.log(line('10k generations', memoryRun));
    console.log(
      `server memory    ${before.toFixed(1)} MB RSS before, ${after.toFixed(1)} MB after ${GENERATIONS_FOR_MEMORY} more generations`,
    );
  } finally {
    await server.stop();
  }
}

/** `npx tsx bench/server.bench.ts guard` measures the guard's cost alone. */
async function main(): Promise<void> {
  if (!process.argv.includes('guard')) {
    await underLoad();
  }
  await guardCost();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
