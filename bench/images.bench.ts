import { randomBytes } from 'node:crypto';
import net from 'node:net';

import { hostileDataUrl } from '../server/src/testing/hostileImages';
import { generatorCeiling } from './ceiling';
import type { LoadResult } from './load';
import { sampleRss, startServer, type ServerProcess } from './serverProcess';
import { runWrk } from './wrk';

/**
 * The backend under hostile images, as deployed (its own process, default settings but for the rate limits):
 * health latency with no images, then with 8 requests of a 6324 × 6324 16-bit PNG kept in flight, same run (with
 * all 8 let in, and with the default bound), then with 8 uploads of the largest size kept in flight;
 * then 100 uploads that stall before their last byte, and how long until the server has closed them all. Health is
 * timed by wrk, whose own ceiling is printed first.
 */

const HEALTH_CONNECTIONS = 10;
const SECONDS = 10;
const IMAGES_IN_FLIGHT = 8;
const STALLED_UPLOADS = 100;
const STALLED_BYTES = 1024 * 1024;

/** Health from another client, by wrk: a check waiting behind a decode is timed, not dropped, up to 10 s. */
function health(url: string, seconds = SECONDS): Promise<LoadResult> {
  return runWrk({ url: `${url}/api/health`, connections: HEALTH_CONNECTIONS, seconds, timeoutSeconds: 10 });
}

function line(name: string, result: LoadResult): string {
  const ms = (value: number, width: number) => value.toFixed(2).padStart(width);
  return `${name.padEnd(34)} p50 ${ms(result.latency.p50, 7)} ms   p99 ${ms(result.latency.p99, 7)} ms   max ${ms(result.latency.max, 8)} ms   ${result.requests.total} requests, ${result.non2xx} not 2xx, ${result.timeouts} timed out`;
}

/** The largest upload the backend takes: 8 MB that start like a JPEG, the rest noise (nothing to decode). */
function largestUpload(): string {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(8 * 1024 * 1024 - 300)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** Keeps `count` image requests in flight until `until` resolves; counts the answers by status. */
async function imageFlood(
  server: ServerProcess,
  imageDataUrl: string,
  count: number,
  until: Promise<unknown>,
): Promise<Map<number, number>> {
  const body = JSON.stringify({ hint: '', imageDataUrl });
  const headers = {
    'content-type': 'application/json',
    'x-app-token': server.token,
    'x-device-key': await server.deviceKey(),
  };
  const statuses = new Map<number, number>();
  let done = false;
  void until.then(() => (done = true));
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (!done) {
        const response = await fetch(`${server.url}/api/nickname/image`, { method: 'POST', headers, body });
        await response.arrayBuffer();
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      }
    }),
  );
  return statuses;
}

/** Headers and the first megabyte of a 10 MB upload, then silence; resolves with the seconds until closed. */
function stalledUpload(server: ServerProcess, key: string, started: number): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(
        `POST /api/nickname/image HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `X-App-Token: ${server.token}\r\nX-Device-Key: ${key}\r\nContent-Length: 10485760\r\n\r\n`,
      );
      socket.write('{"hint":"","imageDataUrl":"data:image/png;base64,' + 'A'.repeat(STALLED_BYTES));
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => resolve((Date.now() - started) / 1000));
  });
}

async function main(): Promise<void> {
  const unlimited = { ZORBEL_RATE_PER_MINUTE: '1000000000', ZORBEL_ADDRESS_RATE_PER_MINUTE: '1000000000' };
  console.log(await generatorCeiling(HEALTH_CONNECTIONS, SECONDS));
  const scenarios: [string, string | null, string][] = [
    [`${IMAGES_IN_FLIGHT} PNGs in flight`, String(IMAGES_IN_FLIGHT), await hostileDataUrl('png16')],
    [`${IMAGES_IN_FLIGHT} PNGs in flight`, null, await hostileDataUrl('png16')],
    [`${IMAGES_IN_FLIGHT} × 8 MB in flight`, null, largestUpload()],
  ];
  for (const [name, imagesInFlight, imageDataUrl] of scenarios) {
    const server = await startServer({
      ...unlimited,
      ...(imagesInFlight ? { ZORBEL_IMAGES_IN_FLIGHT: imagesInFlight } : {}),
    });
    try {
      await health(server.url, 2);
      const quiet = await health(server.url);
      const rssBefore = server.rssMb();
      const peak = sampleRss(server);
      const loaded = health(server.url);
      const statuses = await imageFlood(server, imageDataUrl, IMAGES_IN_FLIGHT, loaded);
      const busy = await loaded;
      const rssPeak = peak();
      const bound = imagesInFlight ?? 'default';
      console.log(
        `\nZORBEL_IMAGES_IN_FLIGHT=${bound}: ${HEALTH_CONNECTIONS} health connections, ${SECONDS} s, loopback`,
      );
      console.log(line('/api/health, no images', quiet));
      console.log(line(`/api/health, ${name}`, busy));
      console.log(
        `image answers                  ${[...statuses].map(([status, n]) => `${n} × ${status}`).join(', ')}` +
          ` (${([...statuses].find(([status]) => status === 200)?.[1] ?? 0) / SECONDS} decoded a second)`,
      );
      console.log(
        `server RSS                     ${rssBefore.toFixed(0)} MB before, ${rssPeak.toFixed(0)} MB at most during`,
      );
    } finally {
      await server.stop();
    }
  }

  const server = await startServer(unlimited);
  try {
    const key = await server.deviceKey();
    const rssBefore = server.rssMb();
    const peak = sampleRss(server);
    const started = Date.now();
    const closed = await Promise.all(
      Array.from({ length: STALLED_UPLOADS }, () => stalledUpload(server, key, started)),
    );
    const rssPeak = peak();
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    console.log(
      `\n${STALLED_UPLOADS} uploads stalled after ${STALLED_BYTES / 1024 / 1024} MB of 10 MB, default time limits`,
    );
    console.log(
      `all closed after              ${Math.max(...closed).toFixed(1)} s (first after ${Math.min(...closed).toFixed(1)} s)`,
    );
    console.log(
      `server RSS                     ${rssBefore.toFixed(0)} MB before, ${rssPeak.toFixed(0)} MB at most, ${server.rssMb().toFixed(0)} MB 2 s after`,
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
