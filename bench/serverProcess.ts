import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

/** The backend in its own process, as deployed: `serve` with these settings and a fresh data folder. */
export interface ServerProcess {
  url: string;
  pid: number;
  token: string;
  rssMb(): number;
  deviceKey(): Promise<string>;
  stop(): Promise<void>;
}

export async function startServer(settings: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zorbel-bench-'));
  const child = spawn('npx', ['tsx', path.join(__dirname, '../server/src/cli/serve.ts')], {
    env: { ...process.env, ZORBEL_DATA_DIR: dataDir, ZORBEL_PORT: '0', ...settings },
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
  const token = readFileSync(path.join(dataDir, 'app-token'), 'utf8').trim();
  return {
    url,
    pid,
    token,
    rssMb: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024,
    async deviceKey() {
      const response = await fetch(`${url}/api/device-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-app-token': token },
        body: '{}',
      });
      return ((await response.json()) as { deviceKey: string }).deviceKey;
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        process.kill(pid, 'SIGTERM');
      }),
  };
}

/** The deepest descendant of `pid`: the node process that runs the server. */
function serverPid(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return children.length === 0 ? pid : serverPid(Number(children[children.length - 1]));
}
