import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LoadResult } from './load';

/**
 * wrk, from Debian's package: a load generator in C that times every request from its write to its answer, across
 * the server's connection closes too (it reconnects and goes on), and drives several times what a bare Node server
 * answers here. Its figures are read from its text output with `--latency`.
 */

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** A wrk duration such as "635.91us", "5.00ms" or "1.02s", in milliseconds. */
export function parseDuration(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (match === null) {
    throw new Error(`not a wrk duration: ${JSON.stringify(text)}`);
  }
  return Number(match[1]) * UNIT_MS[match[2]!]!;
}

function field(output: string, pattern: RegExp, what: string): string {
  const match = pattern.exec(output);
  if (match === null) {
    throw new Error(`wrk printed no ${what}:\n${output}`);
  }
  return match[1]!;
}

/** The figures of one `wrk --latency` run's output. */
export function parseWrk(output: string): LoadResult {
  const percentile = (p: number) => parseDuration(field(output, new RegExp(`^\\s+${p}%\\s+(\\S+)`, 'm'), `p${p}`));
  const latencyRow = field(output, /^\s+Latency\s+(\S+\s+\S+\s+\S+)/m, 'latency row').split(/\s+/);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  return {
    requests: {
      average: Number(field(output, /^Requests\/sec:\s+([\d.]+)/m, 'rate')),
      total: Number(field(output, /^\s+(\d+) requests in /m, 'request count')),
    },
    latency: {
      average: parseDuration(latencyRow[0]!),
      max: parseDuration(latencyRow[2]!),
      p50: percentile(50),
      p99: percentile(99),
    },
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0),
    errors: errors === null ? 0 : Number(errors[1]) + Number(errors[2]) + Number(errors[3]),
    timeouts: errors === null ? 0 : Number(errors[4]),
  };
}

export interface WrkOptions {
  url: string;
  connections: number;
  seconds: number;
  /** A Lua script for wrk (requests with a method, headers and a body). */
  script?: string;
  /** How long a request may wait for its answer before wrk counts it as timed out (wrk's default is 2 s). */
  timeoutSeconds?: number;
}

/** Two threads: enough to drive every server here, and the fewest cores taken from the server measured. */
const THREADS = 2;

export function runWrk({ url, connections, seconds, script, timeoutSeconds = 2 }: WrkOptions): Promise<LoadResult> {
  const args = [
    '-t',
    String(THREADS),
    '-c',
    String(connections),
    '-d',
    `${seconds}s`,
    '--timeout',
    `${timeoutSeconds}s`,
  ];
  args.push('--latency');
  return new Promise((resolve, reject) => {
    execFile('wrk', [...args, ...(script === undefined ? [] : ['-s', script]), url], (error, stdout, stderr) => {
      if (error !== null) {
        reject(new Error(`wrk failed: ${error.message}\n${stderr}`));
        return;
      }
      try {
        resolve(parseWrk(stdout));
      } catch (parseError) {
        reject(parseError instanceof Error ? parseError : new Error(String(parseError)));
      }
    });
  });
}

/** What a POST script sends: each request takes the header set `stride` further on, and the next body in turn. */
export interface PostRequests {
  path: string;
  headerSets: Record<string, string>[];
  bodies: string[];
  /** 1 walks the header sets in order; a large prime spreads the connections' requests over all of them. */
  stride?: number;
}

/** Entries of a Lua table written in one function: LuaJIT allows a function 65,536 constants at most. */
const LUA_CHUNK = 10_000;

/**
 * A Lua table of `items`, built a chunk at a time, each chunk in a function of its own: one constructor of more
 * entries would exceed LuaJIT's constants per function, and wrk would send requests without them.
 */
function luaTable(name: string, items: string[]): string {
  const lines = [`local ${name} = {}`];
  for (let start = 0; start < items.length; start += LUA_CHUNK) {
    lines.push(
      `;(function() local chunk = { ${items.slice(start, start + LUA_CHUNK).join(',\n')} }`,
      `for i = 1, #chunk do ${name}[#${name} + 1] = chunk[i] end end)()`,
    );
  }
  return lines.join('\n');
}

/** A wrk Lua script, in a file of its own under `dir`, that sends the POSTs of `requests`. */
export function postScript(dir: string, { path, headerSets, bodies, stride = 1 }: PostRequests): string {
  const file = join(dir, `post-${process.pid}-${scripts++}.lua`);
  const lua = (text: string) => JSON.stringify(text);
  const table = (headers: Record<string, string>) =>
    `{ ${Object.entries(headers)
      .map(([name, value]) => `[${lua(name)}] = ${lua(value)}`)
      .join(', ')} }`;
  writeFileSync(
    file,
    [
      luaTable('headerSets', headerSets.map(table)),
      luaTable('bodies', bodies.map(lua)),
      // Each thread starts at a place of its own, so that the threads do not send the same requests in step.
      'local threads = 0',
      'function setup(thread) thread:set("start", threads); threads = threads + 1 end',
      'local next, sent',
      'function init() next = (start or 0) * 104729 % #headerSets; sent = start or 0 end',
      'request = function()',
      `  next = (next + ${stride}) % #headerSets`,
      '  sent = sent + 1',
      `  return wrk.format("POST", ${lua(path)}, headerSets[next + 1], bodies[sent % #bodies + 1])`,
      'end',
    ].join('\n'),
  );
  return file;
}
let scripts = 0;
