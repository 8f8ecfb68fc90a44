import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureAppToken } from '../server/src/config/appToken';
import { REPO_ROOT, TREE_SHAKING } from '../server/src/cli/webBuild';
import { tempDir } from '../server/src/testing/testServer';
import { exportWeb } from './web/builds';

/**
 * How long `npm start` takes until it prints the address to open: the first start as after a fresh checkout and
 * `npm ci` (no compiled server, no Metro cache, no web build) against a cold export of the reference app; then
 * starts with nothing changed, alternated with a bare node:http server's start and with the same start run by
 * node alone (no npm staying resident), medians compared; and the memory of the process tree that serves, both ways.
 */

const REPS = 5;
const SECOND_START_S = 0.5;
const TREE_RSS_MB = 200;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

interface Started {
  seconds: number;
  pid: number;
  stop(): Promise<void>;
}

/** The process groups still running, ended with this process. */
const running = new Set<number>();
process.once('exit', () =>
  running.forEach((pid) => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }),
);

/** Runs a command in a process group of its own until it prints `Open <url>`; the seconds until then. */
function startTimed(command: string, args: string[], env: Record<string, string>): Promise<Started> {
  const started = process.hrtime.bigint();
  const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env }, detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  running.add(child.pid!);
  void exited.then(() => running.delete(child.pid!));
  let output = '';
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/^Open http/m.test(output)) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({
          seconds: Number(process.hrtime.bigint() - started) / 1e9,
          pid: child.pid!,
          stop: () => {
            process.kill(-child.pid!, 'SIGTERM');
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`)));
  });
}

/** Resident memory of a process and all its descendants, in MB. */
function treeRssMb(pid: number): number {
  let kb = 0;
  try {
    kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return kb / 1024 + children.reduce((sum, child) => sum + treeRssMb(Number(child)), 0);
}

async function oneCard(url: string, token: string): Promise<void> {
  const headers = { 'content-type': 'application/json', 'x-app-token': token };
  const keyAnswer = await fetch(`${url}/api/device-key`, { method: 'POST', headers, body: '{}' });
  const { deviceKey } = (await keyAnswer.json()) as { deviceKey: string };
  const card = await fetch(`${url}/api/nickname`, {
    method: 'POST',
    headers: { ...headers, 'x-device-key': deviceKey },
    body: JSON.stringify({ target: '我同事天天加班还特别爱吃火锅' }),
  });
  if (card.status !== 200) {
    throw new Error(`the started server answered a card with ${card.status}: ${await card.text()}`);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const BARE = `require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.ZORBEL_PORT), '127.0.0.1', () => console.log('Open http://127.0.0.1:' + process.env.ZORBEL_PORT + '/'))`;

async function main(): Promise<void> {
  const port = String(await freePort());
  const env = { ZORBEL_PORT: port, ZORBEL_DATA_DIR: tempDir() };

  // As a fresh checkout has it after npm ci: nothing compiled (nor the compile cache kept in server/dist), no Metro
  // cache, no web build for this address.
  rmSync(path.join(REPO_ROOT, 'server', 'dist'), { recursive: true, force: true });
  rmSync(path.join(REPO_ROOT, 'app', '.expo', 'metro-cache'), { recursive: true, force: true });
  const cold = await startTimed('npm', ['start'], env);
  await cold.stop();
  const reference = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-reference-'));
  const exportStarted = process.hrtime.bigint();
  exportWeb(path.join(__dirname, 'reference'), reference, TREE_SHAKING);
  const exportSeconds = Number(process.hrtime.bigint() - exportStarted) / 1e9;
  rmSync(reference, { recursive: true, force: true });
  const coldRatio = cold.seconds / exportSeconds;
  console.log(
    `first npm start, fresh checkout   ${cold.seconds.toFixed(1)} s; the reference's cold export ${exportSeconds.toFixed(1)} s; ` +
      `${coldRatio.toFixed(2)}x (target at most 2: ${verdict(coldRatio <= 2)})`,
  );

  const ways: [string, string, string[]][] = [
    ['npm start', 'npm', ['start']],
    ['node server/start.mjs (no npm)', path.join(REPO_ROOT, 'node_modules', '.bin', 'node'), ['server/start.mjs']],
    ['bare node:http', process.execPath, ['-e', BARE]],
  ];
  const seconds = new Map<string, number[]>(ways.map(([name]) => [name, []]));
  const rss = new Map<string, number>();
  for (let rep = 0; rep < REPS; rep++) {
    for (let i = 0; i < ways.length; i++) {
      const [name, command, args] = ways[(i + rep) % ways.length]!;
      const run = await startTimed(command, args, env);
      seconds.get(name)!.push(run.seconds);
      if (rep === 0) {
        // What the tree holds once it has served a card (the model loads some of its tables on first use).
        if (name !== 'bare node:http') {
          await oneCard(`http://127.0.0.1:${port}`, ensureAppToken(env.ZORBEL_DATA_DIR).token);
        }
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        rss.set(name, treeRssMb(run.pid));
      }
      await run.stop();
    }
  }
  console.log(`starts with nothing changed, ${REPS} each, alternated: median seconds until the address is printed`);
  const bare = median(seconds.get('bare node:http')!);
  for (const [name] of ways) {
    const value = median(seconds.get(name)!);
    const target =
      name === 'bare node:http' ? '' : ` (target under ${SECOND_START_S} s: ${verdict(value < SECOND_START_S)})`;
    console.log(
      `  ${name.padEnd(32)} ${value.toFixed(2)} s = ${(value / bare).toFixed(1)}x of bare${target}; ` +
        `process tree ${rss.get(name)!.toFixed(0)} MB RSS after a card` +
        (name === 'bare node:http' ? '' : ` (target under ${TREE_RSS_MB}: ${verdict(rss.get(name)! < TREE_RSS_MB)})`),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
