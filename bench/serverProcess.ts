import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../server/src/testing/serverProcess';

/** Limits far above the load, so only the server's own speed is measured. */
export const UNLIMITED = {
  ZORBEL_RATE_PER_MINUTE: '1000000000',
  ZORBEL_ADDRESS_RATE_PER_MINUTE: '1000000000',
  ZORBEL_KEYS_PER_HOUR: '1000000000',
  ZORBEL_GENERATIONS_IN_FLIGHT: '100000',
  // The load comes through loopback as from a proxy, with the client in X-Forwarded-For.
  ZORBEL_TRUST_PROXIES: 'loopback',
};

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
  const server = await startServerProcess({ ZORBEL_DATA_DIR: dataDir, ...settings });
  const { url, pid } = server;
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
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Samples the server's RSS until stopped; gives the peak. */
export function sampleRss(server: ServerProcess): () => number {
  let peak = server.rssMb();
  const timer = setInterval(() => (peak = Math.max(peak, server.rssMb())), 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, server.rssMb());
  };
}
