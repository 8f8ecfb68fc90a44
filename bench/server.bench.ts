import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

/**
 * The backend under load on loopback, as deployed: its own process, the embedded model, a real database
 * (durable commits), request logging on. Generation is measured against the health check in the same run.
 */

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

const CONNECTIONS = 50;
const SECONDS = 10;
const GENERATIONS_FOR_MEMORY = 10_000;

const WORDS = [
  '爱吃火锅',
  '每天睡到中午',
  '打游戏超菜',
  '总是加班',
  '爱喝冰美式',
  '路痴',
  '话痨',
  '温柔',
  '猫奴',
  '熬夜',
];
/**
 * Different targets in turn, so the model does real work for each; built ahead of the run, since making a body
 * per request in the load generator would measure the load generator.
 */
const TARGETS = Array.from(
  { length: 200 },
  (_, i) => `我的朋友${i}号，${WORDS[i % WORDS.length]}，${WORDS[(i * 7 + 3) % WORDS.length]}`,
);

async function startServer(dataDir: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child = spawn('npx', ['tsx', path.join(__dirname, '../server/src/cli/serve.ts')], {
    env: {
      ...process.env,
      ZORBEL_DATA_DIR: dataDir,
      ZORBEL_PORT: '0',
      // One device on one address makes every request: only the bound in flight may hold the load back.
      ZORBEL_RATE_PER_MINUTE: '1000000000',
      ZORBEL_ADDRESS_RATE_PER_MINUTE: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^Zorbel listening on (\S+)/.exec(line);
      if (match) {
        resolve(match[1]!);
      }
    });
  });
  // npx and tsx sit between us and the server: its pid is the one listening, found through /proc.
  const pid = serverPid(child.pid!);
  return {
    url,
    pid,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        process.kill(pid, 'SIGTERM');
      }),
  };
}

/** The deepest descendant of `pid`: the node process that runs the server. */
function serverPid(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return children.length === 0 ? pid : serverPid(Number(children[children.length - 1]));
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function deviceKey(url: string, token: string): Promise<string> {
  const response = await fetch(`${url}/api/device-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-token': token },
    body: '{}',
  });
  return ((await response.json()) as { deviceKey: string }).deviceKey;
}

function load(options: Record<string, unknown>): Promise<Result> {
  return autocannon({ connections: CONNECTIONS, ...options }) as Promise<Result>;
}

function generation(url: string, headers: Record<string, string>, extra: Record<string, unknown>): Promise<Result> {
  return load({
    url: `${url}/api/nickname`,
    requests: TARGETS.map((target) => ({ method: 'POST', headers, body: JSON.stringify({ target }) })),
    ...extra,
  });
}

function line(name: string, result: Result): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return `${name.padEnd(16)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests, ${failed} failed`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-'));
  const server = await startServer(dataDir);
  try {
    const token = readFileSync(path.join(dataDir, 'app-token'), 'utf8').trim();
    const headers = {
      'content-type': 'application/json',
      'x-app-token': token,
      'x-device-key': await deviceKey(server.url, token),
    };
    await load({ url: `${server.url}/api/health`, duration: 2 });
    await generation(server.url, headers, { duration: 2 });

    const health = await load({ url: `${server.url}/api/health`, duration: SECONDS });
    const nickname = await generation(server.url, headers, { duration: SECONDS });
    const before = rssMb(server.pid);
    const memoryRun = await generation(server.url, headers, { amount: GENERATIONS_FOR_MEMORY });
    const after = rssMb(server.pid);

    const ratio = nickname.requests.average / health.requests.average;
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, loopback, embedded model, durable SQLite`);
    console.log(line('/api/health', health));
    console.log(line('/api/nickname', nickname));
    console.log(`ratio            ${ratio.toFixed(2)} (target at least 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`);
    console.log(line('10k generations', memoryRun));
    console.log(
      `server memory    ${before.toFixed(1)} MB RSS before, ${after.toFixed(1)} MB after ${GENERATIONS_FOR_MEMORY} more generations`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
