import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Everything the process wrote to stderr. */
  errors(): string;
  /** The lines the process wrote to stdout: its start line, then its log. */
  output(): string[];
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the exit: nothing gets a chance to finish. */
  kill(): Promise<void>;
  /** Sends a signal and returns at once. */
  signal(signal: NodeJS.Signals): void;
  /** The exit code once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
}

/**
 * The address a child prints on its stdout as the first group of `pattern`; rejected with `failure` if it exits
 * first. `onLine` hears every line.
 */
export function printedUrl(
  child: ChildProcess,
  pattern: RegExp,
  failure: (code: number | null) => string,
  onLine: (line: string) => void = () => {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(failure(code))));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      onLine(line);
      const match = pattern.exec(line);
      if (match) {
        resolve(match[1]!);
      }
    });
  });
}

const SERVE = path.join(__dirname, '../cli/serve.ts');
/** What `npm run build -w server` makes of the same file. */
export const COMPILED_SERVE = path.join(__dirname, '../../dist/cli/serve.js');

/**
 * The server as deployed, in a process of its own on an ephemeral port of 127.0.0.1, with the given settings;
 * from its TypeScript through tsx, or `compiled` from the JavaScript that the build made.
 */
/** Children still running, killed when this process exits: one exit listener for all, however many are started. */
const running = new Set<ChildProcess>();
let listening = false;

/** Kills `child` if it still runs when this process exits. */
export function killOnExit(child: ChildProcess): void {
  if (!listening) {
    listening = true;
    process.once('exit', () => {
      for (const each of running) {
        each.kill('SIGKILL');
      }
    });
  }
  running.add(child);
  child.once('exit', () => running.delete(child));
}

export async function startServerProcess(
  env: Record<string, string>,
  { compiled = false }: { compiled?: boolean } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, compiled ? [COMPILED_SERVE] : ['--import', 'tsx', SERVE], {
    env: { ...process.env, ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-20_000);
  });
  const exitCode = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const exited = exitCode.then(() => undefined);
  const output: string[] = [];
  const url = await printedUrl(
    child,
    /^Zorbel listening on (\S+)/,
    (code) => `the server exited with ${code}: ${stderr}`,
    // The newest lines only: a long test's log does not pile up.
    (line) => output.push(line) > 2000 && output.shift(),
  );
  const end = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
    return exited;
  };
  killOnExit(child);
  return {
    url,
    pid: child.pid!,
    errors: () => stderr,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    signal: (signal) => child.kill(signal),
    exited: exitCode,
  };
}
