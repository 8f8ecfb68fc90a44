import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { killOnExit, printedUrl } from '../server/src/testing/serverProcess';

/**
 * CPU seconds (user + system) of a process and, with `descendants`, of all its children: those running, and
 * those that have ended (counted in their parent's own figures once reaped, as PostgreSQL's backends are).
 */
export function cpuSeconds(pid: number, descendants = false): number {
  let ticks = 0;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    ticks = Number(fields[11]) + Number(fields[12]) + (descendants ? Number(fields[13]) + Number(fields[14]) : 0);
  } catch {
    return 0;
  }
  if (!descendants) {
    return ticks / 100;
  }
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return ticks / 100 + children.reduce((sum, child) => sum + cpuSeconds(Number(child), true), 0);
}

export interface BenchProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** A script of this folder in a process of its own, which prints "listening on <url>" once it listens. */
export async function startScript(file: string, env: Record<string, string> = {}): Promise<BenchProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await printedUrl(child, /^listening on (\S+)/, (code) => `${file} exited with ${code}`);
  killOnExit(child);
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
