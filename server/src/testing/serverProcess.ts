import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Everything the process wrote to stderr. */
  errors(): string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the exit: nothing gets a chance to finish. */
  kill(): Promise<void>;
}

const SERVE = path.join(__dirname, '../cli/serve.ts');

/** The server as deployed, in a process of its own on an ephemeral port of 127.0.0.1, with the given settings. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    env: { ...process.env, ZORBEL_HOST: '127.0.0.1', ZORBEL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-20_000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
    lines.on('line', (line) => {
      const match = /^Zorbel listening on (\S+)/.exec(line);
      if (match) {
        resolve(match[1]!);
      }
    });
  });
  const end = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
    return exited;
  };
  process.once('exit', () => child.kill('SIGKILL'));
  return { url, pid: child.pid!, errors: () => stderr, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
