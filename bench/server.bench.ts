import { spawn } from 'node:child_process';
import path from 'node:path';

import { printedUrl } from '../server/src/testing/serverProcess';
import { runLoad, type LoadResult } from './load';
import { startServer } from './serverProcess';
import { TARGETS } from './targets';

/**
 * The backend under load on loopback, as deployed: its own process, the embedded model, a real database
 * (durable commits), logging at its default level. The health check is measured against Node's bare HTTP server
 * answering the same body, and generation against the health check, in the same run.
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

/** Node's bare HTTP server in a process of its own, as the backend runs in one. */
async function bareServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'bareHealthServer.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await printedUrl(child, /^listening on (\S+)/, (code) => `the bare server exited with ${code}`);
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function bareHealth(): Promise<LoadResult> {
  const bare = await bareServer();
  try {
    await load({ url: `${bare.url}/api/health`, duration: 2 });
    return await load({ url: `${bare.url}/api/health`, duration: SECONDS });
  } finally {
    await bare.stop();
  }
}

function line(name: string, result: LoadResult): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests, ${failed} failed`;
}

async function main(): Promise<void> {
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

    const bare = await bareHealth();
    const health = await load({ url: `${server.url}/api/health`, duration: SECONDS });
    const nickname = await generation(server.url, headers, { duration: SECONDS });
    const before = server.rssMb();
    const memoryRun = await generation(server.url, headers, { amount: GENERATIONS_FOR_MEMORY });
    const after = server.rssMb();

    const ratio = nickname.requests.average / health.requests.average;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, loopback, embedded model, durable SQLite`);
    const healthRatio = health.requests.average / bare.requests.average;
    console.log(line('bare node:http', bare));
    console.log(line('/api/health', health));
    console.log(
      `ratio            ${healthRatio.toFixed(2)} of bare node:http (target at least 0.80: ${healthRatio >= 0.8 ? 'met' : 'NOT met'})`,
    );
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
