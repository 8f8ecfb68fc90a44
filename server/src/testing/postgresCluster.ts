import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

/**
 * A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder, listening on a Unix
 * socket in that folder only, stopped and removed when asked or when the process ends. As root it runs as an
 * unprivileged user, since PostgreSQL refuses to run as root. A socket of its own folder is never taken by another
 * process, and stays the same over a pause, where a TCP port could be taken by whatever runs alongside.
 */
export interface PostgresCluster {
  /** The server's main process while it runs (its backends are its children). */
  pid(): number | null;
  /** An address for a new, empty database on this server. */
  createDatabase(): Promise<string>;
  /** Stops the server (fast shutdown), keeping its data. */
  pause(): Promise<void>;
  /** Starts the paused server again at the same address. */
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const USER = 'zorbel';
/** The socket's name ends in it; nothing else listens in the cluster's folder, so any port will do. */
const PORT = 5432;

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed: scripts/ensure-postgres.sh installs it');
  }
  return path.join(root, versions[0]!, 'bin');
}

/** The account the server runs as: this one, or when that is root, the package's own (or nobody). */
function runAs(): { prefix: string[]; uid: number; gid: number } | null {
  if (userInfo().uid !== 0) {
    return null;
  }
  const name = ['postgres', 'nobody'].find((candidate) => {
    try {
      execFileSync('id', ['-u', candidate], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  if (name === undefined) {
    throw new Error('running as root, PostgreSQL needs an unprivileged account: none of postgres, nobody exists');
  }
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--'], uid, gid };
}

const running = new Set<ChildProcess>();
const folders = new Set<string>();
process.once('exit', () => {
  // Immediate shutdown: the process is ending and cannot wait.
  running.forEach((child) => child.kill('SIGQUIT'));
  folders.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Starts a cluster. `durable` keeps PostgreSQL's default of syncing every commit to disk (for benchmarks); tests
 * turn it off, since they stop instances, not the machine.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = binDir();
  const account = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), 'zorbel-pg-'));
  folders.add(dir);
  const dataDir = path.join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (account !== null) {
    chownSync(dir, account.uid, account.gid);
    chownSync(passwordFile, account.uid, account.gid);
  }
  const run = (command: string, args: string[]) => {
    const argv = [...(account?.prefix ?? []), path.join(bin, command), ...args];
    return { command: argv[0]!, args: argv.slice(1) };
  };
  const initdb = run('initdb', [
    '-D',
    dataDir,
    '-U',
    USER,
    `--pwfile=${passwordFile}`,
    '--auth-host=scram-sha-256',
    '--auth-local=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initdb.command, initdb.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  rmSync(passwordFile);

  let child: ChildProcess | null = null;

  const launch = async (): Promise<void> => {
    const settings = [
      `port=${PORT}`,
      // No TCP at all: the socket in the folder is the only way in.
      'listen_addresses=',
      `unix_socket_directories=${dir}`,
      'max_connections=200',
      ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ];
    const postgres = run('postgres', ['-D', dataDir, ...settings.flatMap((setting) => ['-c', setting])]);
    const started = spawn(postgres.command, postgres.args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    started.stderr!.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString('utf8')).slice(-4000);
    });
    running.add(started);
    started.once('exit', () => running.delete(started));
    child = started;
    const deadline = Date.now() + 20_000;
    for (;;) {
      if (started.exitCode !== null) {
        throw new Error(`PostgreSQL did not start:\n${log}`);
      }
      const client = new Client({ host: dir, port: PORT, user: USER, password, database: 'postgres' });
      try {
        await client.connect();
        await client.end();
        return;
      } catch (error) {
        await client.end().catch(() => undefined);
        if (Date.now() > deadline) {
          started.kill('SIGQUIT');
          throw new Error(`PostgreSQL did not answer within 20 s: ${String(error)}\n${log}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };

  const halt = async (): Promise<void> => {
    const current = child;
    child = null;
    if (current === null || current.exitCode !== null) {
      return;
    }
    await new Promise<void>((resolve) => {
      current.once('exit', () => resolve());
      current.kill('SIGINT');
    });
  };

  await launch();

  let databases = 0;
  const url = (database: string) =>
    `postgres://${USER}:${password}@localhost:${PORT}/${database}?host=${encodeURIComponent(dir)}`;
  return {
    pid: () => child?.pid ?? null,
    async createDatabase() {
      databases += 1;
      const name = `zorbel_${databases}`;
      const client = new Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    pause: halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
      folders.delete(dir);
    },
  };
}
