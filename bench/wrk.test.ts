/*
 * Checks the wrk wrapper at two levels. Parsing is tested on a fixed sample of wrk's text output,
 * edited where a case needs a line gone. Script generation is tested end to end: a local HTTP
 * server records what arrives while the real wrk runs a generated Lua script for one second, so
 * wrk must be on the PATH. Server and temporary folder belong to one test and are removed in its
 * finally block.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { parseDuration, parseWrk, postScript, runWrk } from './wrk';

/**
 * The four socket error counts and the non-2xx count all differ, so a parser that mixes two of
 * them up gives a wrong figure.
 */
const RUN = `Running 10s test @ http://127.0.0.1:8080/api/health
  2 threads and 50 connections
  Thread Stats   Avg      Stdev     Max   +/- Stdev
    Latency   635.91us    0.89ms   1.02s    93.69%
    Req/Sec    56.20k     8.07k   62.89k    86.54%
  Latency Distribution
     50%  250.00us
     75%  491.00us
     90%  700.00us
     99%    5.00ms
  1120000 requests in 10.01s, 143.26MB read
  Socket errors: connect 1, read 2, write 3, timeout 4
  Non-2xx or 3xx responses: 12
Requests/sec: 111883.52
Transfer/sec:     14.31MB
`;

describe('wrk output', () => {
  it('reads durations in each unit wrk prints, and refuses what is none', () => {
    const cases: [string, number][] = [
      ['250.00us', 0.25],
      ['5.00ms', 5],
      ['1.02s', 1020],
      ['2.00m', 120_000],
    ];
    for (const [text, ms] of cases) {
      // Compared with a tolerance because scaling by 0.001 for microseconds is floating-point
      // arithmetic.
      assert.ok(Math.abs(parseDuration(text) - ms) < 1e-9, text);
    }
    assert.throws(() => parseDuration('5.00'), /not a wrk duration/);
  });

  it('gives the rate, count, latency and failures of a run', () => {
    const result = parseWrk(RUN);
    assert.deepEqual(result.requests, { average: 111883.52, total: 1120000 });
    assert.equal(result.latency.p50, 0.25);
    assert.equal(result.latency.p99, 5);
    assert.equal(result.latency.max, 1020);
    assert.ok(Math.abs(result.latency.average - 0.63591) < 1e-9);
    // The 6 is connect 1 + read 2 + write 3; the 4 timeouts are reported apart and not added to
    // it.
    assert.deepEqual([result.non2xx, result.errors, result.timeouts], [12, 6, 4]);
  });

  it('counts no failures when wrk prints none, and says what is missing from a broken output', () => {
    // Both lines are cut with their newline, since the parser takes either one's absence as zero;
    // a missing rate line throws instead.
    const clean = RUN.replace(/ {2}Socket errors.*\n/, '').replace(/ {2}Non-2xx.*\n/, '');
    const result = parseWrk(clean);
    assert.deepEqual([result.non2xx, result.errors, result.timeouts], [0, 0, 0]);
    assert.throws(() => parseWrk(RUN.replace(/Requests\/sec.*\n/, '')), /wrk printed no rate/);
  });
});

describe('a POST script run by wrk', () => {
  it('sends every header set and every body, to its path, and the run is read back', async () => {
    const seen: string[] = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        // The body goes last because it may contain spaces: the first three fields never do here,
        // so splitting on spaces can still separate them from it.
        seen.push(`${request.method} ${request.url} ${String(request.headers['x-device-key'])} ${body}`);
        response.end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-wrk-test-'));
    try {
      // Stride 2 over three sets still reaches each one: a thread starting at index 0 sends c, b,
      // a and then repeats.
      const script = postScript(dir, {
        path: '/api/nickname',
        headerSets: ['a', 'b', 'c'].map((key) => ({ 'content-type': 'application/json', 'x-device-key': key })),
        bodies: ['{"target":"一"}', '{"target":"two \\"quoted\\""}'],
        stride: 2,
      });
      const { port } = server.address() as AddressInfo;
      const result = await runWrk({ url: `http://127.0.0.1:${port}/api/nickname`, connections: 2, seconds: 1, script });
      assert.ok(result.requests.total > 0);
      assert.equal(result.non2xx + result.errors, 0);
      // Sets, because each combination arrives many times and in no fixed order across
      // connections.
      assert.deepEqual(
        new Set(seen.map((line) => line.split(' ').slice(0, 3).join(' '))),
        new Set(['a', 'b', 'c'].map((key) => `POST /api/nickname ${key}`)),
      );
      assert.deepEqual(
        new Set(seen.map((line) => line.split(' ').slice(3).join(' '))),
        new Set(['{"target":"一"}', '{"target":"two \\"quoted\\""}']),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
      server.closeAllConnections();
      server.close();
    }
  });

  it('sends a header set with every request when there are more sets than one Lua function holds', async () => {
    const keys: string[] = [];
    const server = createServer((request, response) => {
      keys.push(String(request.headers['x-device-key']));
      request.resume();
      response.end('{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-wrk-test-'));
    try {
      const sets = 100_000;
      // With this stride a thread starting at 0 takes index 7,919 first and 71,271 on its ninth
      // request, so one second is ample to get past 70,000.
      const script = postScript(dir, {
        path: '/api/nickname',
        headerSets: Array.from({ length: sets }, (_, i) => ({ 'x-device-key': `key${i}`, 'x-other': `other${i}` })),
        bodies: ['{}'],
        stride: 7_919,
      });
      const { port } = server.address() as AddressInfo;
      await runWrk({ url: `http://127.0.0.1:${port}/api/nickname`, connections: 2, seconds: 1, script });
      assert.ok(keys.length > 0);
      // A request without the header is recorded as the text "undefined", which fails the pattern
      // and so shows up in this list.
      assert.deepEqual(
        keys.filter((key) => !/^key\d+$/.test(key) || Number(key.slice(3)) >= sets),
        [],
      );
      // The stride reaches sets far past the first chunk of the table.
      assert.ok(keys.some((key) => Number(key.slice(3)) >= 70_000));
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // close() alone would leave connections still in use open, which could keep the test process
      // alive.
      server.closeAllConnections();
      server.close();
    }
  });
});
