import net from 'node:net';
import { totalmem } from 'node:os';
import { constrainedMemory } from 'node:process';

import { bodyMemory } from '../server/src/config/startChecks';

import { generatorCeiling } from './ceiling';
import type { LoadResult } from './load';
import { sampleRss, startServer, type ServerProcess } from './serverProcess';
import { runWrk } from './wrk';

/**
 * Health under hostile clients, as deployed (its own process, default settings but for the rate limits): health's
 * latency and the server's RSS with no attack, then under each attack in the same run, each attack kept up for
 * the whole measurement (a connection that the server closes is opened again), from addresses of their own (200
 * connections each, within the cap per address):
 * - 300 connections pipelining 5,000 health checks each and never reading an answer;
 * - 12 photo bodies in flight that would make a parser stall (arrays nested 5 million deep, 780,000 keys);
 * - 100 photo uploads that stall after their first megabyte;
 * - 15,000 idle connections (past the cap of 10,000);
 * - 8 clients sending 8 MB bodies without a token over and over (each must read its 401);
 * - one address opening 10,200 connections that stall bodies two bytes short of their limit, half of them to a
 *   path with no route;
 * - 100 addresses each stalling an 11 MB photo 200 bytes short of its end;
 * - 5,000 connections pipelining 2,000 health checks each and reading the answers slowly.
 */

const HEALTH_CONNECTIONS = 10;
/** Connections an attacker opens from one address; more come from further addresses of 127.1.0.0/16. */
const PER_ATTACKER = 200;

/** The address of an attacker's connection `n`: health is measured from 127.0.0.1, apart from them all. */
const attackerAddress = (n: number) =>
  `127.1.${Math.floor(n / PER_ATTACKER / 250)}.${1 + (Math.floor(n / PER_ATTACKER) % 250)}`;
const SECONDS = 8;

/** Health from another client, by wrk: it times every check, across the connections the server closes too. */
function health(url: string, seconds = SECONDS): Promise<LoadResult> {
  return runWrk({ url: `${url}/api/health`, connections: HEALTH_CONNECTIONS, seconds, timeoutSeconds: 10 });
}

/**
 * Keeps `count` connections open that each write `data`, then read nothing or (`read`) close once answered; a
 * closed one is opened again after `againMs`. Returns the stop.
 */
function connections(
  server: ServerProcess,
  count: number,
  data: () => Buffer | string,
  { read = false, againMs = 10, from = attackerAddress } = {},
): () => void {
  const { hostname, port } = new URL(server.url);
  let stopped = false;
  const open: Set<net.Socket> = new Set();
  const connect = (n: number) => {
    if (stopped) {
      return;
    }
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: from(n) }, () => {
      const bytes = data();
      if (bytes.length > 0) {
        socket.write(bytes);
      }
    });
    if (read) {
      // An answer read, the attacker starts over on a new connection.
      socket.once('data', () => socket.destroy());
    } else {
      socket.pause();
    }
    open.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      setTimeout(() => connect(n), againMs);
    });
  };
  for (let i = 0; i < count; i++) {
    connect(i);
  }
  return () => {
    stopped = true;
    open.forEach((socket) => socket.destroy());
  };
}

function upload(server: ServerProcess, key: string, body: Buffer | string, length = Buffer.byteLength(body)): Buffer {
  const head =
    `POST /api/nickname/image HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `X-App-Token: ${server.token}\r\nX-Device-Key: ${key}\r\nContent-Length: ${length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), Buffer.from(body)]);
}

type Attack = (server: ServerProcess, key: string) => () => void;

const attacks: [string, Record<string, string>, Attack][] = [
  [
    '300 × 5,000 pipelined, unread',
    {},
    (server) => {
      const burst = Buffer.from('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(5_000));
      return connections(server, 300, () => burst);
    },
  ],
  [
    '12 stalling JSON bodies',
    { ZORBEL_IMAGE_UPLOADS_PER_ADDRESS: '12' },
    (server, key) => {
      const deep = upload(server, key, `{"hint":"","x":${'['.repeat(5_000_000)}${']'.repeat(5_000_000)}}`);
      const wide = upload(
        server,
        key,
        `{"hint":"",${Array.from({ length: 780_000 }, (_, i) => `"k${i}":0`).join(',')}}`,
      );
      let n = 0;
      return connections(server, 12, () => (n++ % 2 === 0 ? deep : wide), { read: true });
    },
  ],
  [
    '100 uploads stalled at 1 MB',
    {},
    (server, key) => {
      const start = upload(
        server,
        key,
        `{"hint":"","imageDataUrl":"data:image/png;base64,${'A'.repeat(1024 * 1024)}`,
        10 * 1024 * 1024,
      );
      // A refused upload is tried again a second later.
      return connections(server, 100, () => start, { read: true, againMs: 1_000 });
    },
  ],
  // A connection refused past the cap, or closed by the headers' time-out, is opened again a second later.
  ['15,000 idle connections', {}, (server) => connections(server, 15_000, () => '', { againMs: 1_000 })],
  ['8 MB bodies refused, 8 at a time', {}, (server) => refusedBodies(server, 8, 8 * 1024 * 1024)],
  [
    'one address at its caps',
    {},
    (server, key) => {
      // Bodies two bytes short of their limit, to a path with no route and to a route, then silence.
      const body = `{"target":"${'x'.repeat(65_534 - 13)}`;
      const post = (path: string, headers: string) =>
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${headers}` +
        `Content-Length: 65536\r\n\r\n${body}`;
      const route = post('/api/nickname', `X-App-Token: ${server.token}\r\nX-Device-Key: ${key}\r\n`);
      const nope = post('/nope', '');
      let n = 0;
      return connections(server, 10_200, () => (n++ % 2 === 0 ? route : nope), {
        againMs: 1_000,
        from: () => '127.1.0.1',
      });
    },
  ],
  [
    '100 addresses × an 11 MB photo, stalled',
    {},
    (server, key) => {
      const announced = 11_000_000;
      const start = upload(
        server,
        key,
        `{"hint":"","imageDataUrl":"data:image/jpeg;base64,${'A'.repeat(announced - 200)}`,
        announced,
      );
      return connections(server, 100, () => start, { read: true, againMs: 1_000, from: (n) => `127.2.0.${1 + n}` });
    },
  ],
  [
    '5,000 × 2,000 pipelined, read slowly',
    {},
    (server) => {
      const burst = Buffer.from('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(2_000));
      return slowReaders(server, 5_000, burst);
    },
  ],
];

/**
 * `count` clients that each send a body of `bytes` without a token, read the refusal and start over; at the stop
 * it prints how many read their answer and how many lost it to a reset.
 */
function refusedBodies(server: ServerProcess, count: number, bytes: number): () => void {
  const { hostname, port } = new URL(server.url);
  const head =
    `POST /api/nickname/image HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${bytes}\r\n\r\n`;
  const body = Buffer.alloc(bytes, 'A');
  let stopped = false;
  const tally = { answered: 0, reset: 0, lost: 0 };
  const open = new Set<net.Socket>();
  const send = (n: number) => {
    if (stopped) {
      return;
    }
    let text = '';
    let failed = false;
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: attackerAddress(n) }, () => {
      socket.write(head);
      socket.end(body);
    });
    open.add(socket);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => (failed = true));
    socket.on('close', () => {
      open.delete(socket);
      if (!stopped) {
        tally[/^HTTP\/1\.1 401/.test(text) ? (failed ? 'reset' : 'answered') : 'lost']++;
      }
      send(n);
    });
  };
  for (let i = 0; i < count; i++) {
    send(i);
  }
  return () => {
    stopped = true;
    open.forEach((socket) => socket.destroy());
    console.log(
      `  refused bodies: ${tally.answered} answers read and ended with a FIN, ${tally.reset} read and then reset, ${tally.lost} lost`,
    );
  };
}

/**
 * `count` connections, each writing `data` at once and then reading a little of the answers every second (a
 * quarter of a second of reading), as a client on a slow link would.
 */
function slowReaders(server: ServerProcess, count: number, data: Buffer): () => void {
  const { hostname, port } = new URL(server.url);
  const open = new Set<net.Socket>();
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: attackerAddress(i) }, () =>
      socket.write(data),
    );
    socket.pause();
    socket.on('error', () => {});
    socket.on('close', () => open.delete(socket));
    open.add(socket);
  }
  const reading = setInterval(() => {
    open.forEach((socket) => socket.resume());
    setTimeout(() => open.forEach((socket) => socket.pause()), 250);
  }, 1_000);
  return () => {
    clearInterval(reading);
    open.forEach((socket) => socket.destroy());
  };
}

function line(name: string, result: LoadResult, rssBefore: number, rssPeak: number): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return (
    `${name.padEnd(32)} p50 ${result.latency.p50.toFixed(2).padStart(7)} ms   p99 ${result.latency.p99.toFixed(2).padStart(7)} ms   ` +
    `max ${result.latency.max.toFixed(0).padStart(5)} ms   ${String(result.requests.total).padStart(6)} checks, ${failed} failed   ` +
    `RSS ${rssBefore.toFixed(0)} → ${rssPeak.toFixed(0)} MB at most`
  );
}

async function main(): Promise<void> {
  const unlimited = {
    ZORBEL_RATE_PER_MINUTE: '1000000000',
    ZORBEL_ADDRESS_RATE_PER_MINUTE: '1000000000',
  };
  console.log(`/api/health, ${HEALTH_CONNECTIONS} connections, ${SECONDS} s each, loopback, default settings`);
  console.log(await generatorCeiling(HEALTH_CONNECTIONS, SECONDS));
  // `npx tsx bench/hostileClients.bench.ts slowly refused` runs the attacks whose names hold one of the words.
  const chosen = process.argv.slice(2);
  for (const [name, settings, attack] of attacks) {
    if (chosen.length > 0 && !chosen.some((word) => name.includes(word))) {
      continue;
    }
    const server = await startServer({ ...unlimited, ...settings });
    try {
      const key = await server.deviceKey();
      await health(server.url, 2);
      const quietBefore = server.rssMb();
      const quietPeak = sampleRss(server);
      const quiet = await health(server.url);
      const quietRss = quietPeak();
      const before = server.rssMb();
      const peak = sampleRss(server);
      const stop = attack(server, key);
      const loaded = await health(server.url);
      stop();
      const rss = peak();
      console.log(`\n${name}${Object.keys(settings).length > 0 ? ` (${JSON.stringify(settings)})` : ''}`);
      console.log(line('  no attack', quiet, quietBefore, quietRss));
      console.log(line('  under attack', loaded, before, rss));
      if (name.includes('read slowly')) {
        const worst = loaded.latency.max;
        console.log(
          `  worst health stall ${worst.toFixed(0)} ms (target under 1,000 ms: ${worst < 1_000 ? 'met' : 'NOT met'})`,
        );
      }
      if (name.includes('11 MB photo')) {
        // The server's memory for bodies still arriving, as it works it out on this machine by default.
        const budgetMb = bodyMemory(null, Math.min(totalmem(), constrainedMemory() || Infinity)) / 1024 / 1024;
        const grown = rss - before;
        console.log(
          `  RSS grew ${grown.toFixed(0)} MB; the body memory is ${budgetMb} MB (target: within it plus 150 MB: ${grown <= budgetMb + 150 ? 'met' : 'NOT met'})`,
        );
      }
    } finally {
      await server.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
