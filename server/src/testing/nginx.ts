import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { holdPort } from './heldPort';

/** The proxy configuration the README gives, kept in the repository so that what is tested is what is shown. */
export const NGINX_SITE = path.resolve(__dirname, '../../../deploy/nginx-zorbel.conf');
const NGINX = '/usr/sbin/nginx';

export interface Nginx {
  url: string;
  /** Everything nginx wrote to its error log. */
  log(): string;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** Whether an HTTP server answers on the port: the holder of a held port closes connections without a word. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write('HEAD / HTTP/1.0\r\n\r\n'));
    socket.once('data', (chunk: Buffer) => {
      socket.destroy();
      resolve(chunk.toString('latin1').startsWith('HTTP/'));
    });
    socket.once('close', () => resolve(false));
    socket.on('error', () => resolve(false));
  });
}

async function listening(port: number, deadline: number): Promise<void> {
  for (;;) {
    if (await answers(port)) {
      return;
    }
    if (Date.now() > deadline) {
      throw new Error(`nginx did not listen on ${port}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Debian's nginx with the repository's site configuration in front of `upstreams` (host:port, in its order),
 * listening on a port of 127.0.0.1 that the kernel gave, in a folder of its own, until stopped or the process ends.
 */
export function startNginx(upstreams: [string, string]): Promise<Nginx> {
  return startNginxSite((port) =>
    readFileSync(NGINX_SITE, 'utf8')
      .replace('127.0.0.1:8787', upstreams[0])
      .replace('127.0.0.1:8788', upstreams[1])
      .replace('listen 80;', `listen 127.0.0.1:${port} reuseport;`),
  );
}

/**
 * Debian's nginx serving `site` (a server block, given the port it listens on), with `workers` worker processes,
 * in a folder of its own, until stopped or the process ends.
 */
export async function startNginxSite(site: (port: number) => string, workers = 1): Promise<Nginx> {
  if (!existsSync(NGINX)) {
    throw new Error('nginx is not installed: scripts/ensure-nginx.sh installs it');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-nginx-'));
  // Run as root, nginx's workers are an unprivileged user: they need to reach the folder and write its temp files.
  chmodSync(dir, 0o755);
  const temps = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => path.join(dir, name));
  temps.forEach((folder) => {
    mkdirSync(folder);
    chmodSync(folder, 0o777);
  });
  // Held until nginx listens on it too (both with SO_REUSEPORT), so no other program takes it in between.
  const held = await holdPort();
  const { port } = held;
  const errorLog = path.join(dir, 'error.log');
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      `worker_processes ${workers};`,
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${errorLog} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind, i) => `  ${kind}_temp_path ${temps[i]};`),
      site(port),
      '}',
    ].join('\n'),
  );
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', errorLog, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  running.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const failed = exited.then(() => {
    throw new Error(`nginx exited: ${stderr}`);
  });
  try {
    await Promise.race([listening(port, Date.now() + 10_000), failed]);
  } finally {
    await held.release();
  }
  const log = () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '') + stderr;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      running.delete(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
