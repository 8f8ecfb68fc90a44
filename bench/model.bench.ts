import { performance } from 'node:perf_hooks';

import { startServer } from './serverProcess';
import { TARGETS } from './targets';

/**
 * The embedded model alone, on one thread: how long it takes to load (its word tables and segmenter), the time
 * per text generation (median and p99 over many different inputs and devices, each ask with its device and its
 * count, as the route makes it) and the memory it holds; then the backend's
 * start as deployed (process start until it listens, median of three) and its resident memory then.
 */
const ROUNDS = 20_000;
/** Devices the asks come from. */
const DEVICES = 997;

function heapMb(): number {
  global.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

function rssMb(): number {
  return process.memoryUsage().rss / 1024 / 1024;
}

async function main(): Promise<void> {
  const heapBefore = heapMb();
  const rssBefore = rssMb();
  const loadStart = performance.now();
  const { LocalModel } = await import('../server/src/model/local/LocalModel');
  const model = new LocalModel();
  const loadMs = performance.now() - loadStart;
  const inputs = [
    ...TARGETS,
    '爱喝奶茶的程序员',
    'Tom loves running and pizza',
    '🐱🍜',
    '李雷',
    '一点都不懒，从来不迟到',
  ];

  // Asked as the route asks: by a device, with the count of its earlier asks of the same words.
  const asks = new Map<string, number>();
  const asker = (i: number, target: string) => {
    const deviceId = (i % DEVICES) + 1;
    const key = `${deviceId} ${target}`;
    const attempt = asks.get(key) ?? 0;
    asks.set(key, attempt + 1);
    return { deviceId, attempt };
  };
  for (let i = 0; i < 2000; i++) {
    const target = inputs[i % inputs.length]!;
    await model.generate({ kind: 'text', target }, asker(i, target));
  }
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const target = inputs[i % inputs.length]!;
    const by = asker(i, target);
    const start = performance.now();
    await model.generate({ kind: 'text', target }, by);
    times.push((performance.now() - start) * 1000);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  console.log(`model load (tables and segmenter)  ${loadMs.toFixed(0)} ms`);
  console.log(`text generation                    median ${at(0.5).toFixed(1)} µs   p99 ${at(0.99).toFixed(1)} µs`);
  console.log(
    `memory                             heap +${(heapMb() - heapBefore).toFixed(1)} MB   rss +${(rssMb() - rssBefore).toFixed(1)} MB`,
  );
}

async function serverStart(): Promise<void> {
  const runs: { ms: number; rss: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const server = await startServer({});
    runs.push({ ms: performance.now() - start, rss: server.rssMb() });
    await server.stop();
  }
  runs.sort((a, b) => a.ms - b.ms);
  const median = runs[1]!;
  console.log(`backend start                      ${median.ms.toFixed(0)} ms   rss ${median.rss.toFixed(0)} MB`);
}

void main().then(serverStart);
