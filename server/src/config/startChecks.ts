import { createPrivateKey, X509Certificate } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import { createServer, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import { errorMessage } from '../errorMessage';
import { NativeModuleFault } from '../nativeModules';
import { DEFAULT_MAX_CONNECTIONS, type ServerSettings, SettingsError } from './settings';

function readPem(name: string, file: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new SettingsError(`${name}: cannot read ${file} (${errorMessage(error)})`);
  }
  if (!bytes.includes('-----BEGIN ')) {
    throw new SettingsError(`${name}: ${file} is not a PEM file`);
  }
  return bytes;
}

/** The certificate and key, read and checked: PEM, parseable, and the key the certificate's own. */
export function readTls(tls: NonNullable<ServerSettings['tls']>): { cert: Buffer; key: Buffer } {
  const cert = readPem('ZORBEL_TLS_CERT', tls.certFile);
  const key = readPem('ZORBEL_TLS_KEY', tls.keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch (error) {
    throw new SettingsError(`ZORBEL_TLS_CERT: ${tls.certFile} holds no readable certificate (${errorMessage(error)})`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch (error) {
    throw new SettingsError(`ZORBEL_TLS_KEY: ${tls.keyFile} holds no readable private key (${errorMessage(error)})`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new SettingsError(`ZORBEL_TLS_KEY: ${tls.keyFile} is not the key of the certificate in ZORBEL_TLS_CERT`);
  }
  return { cert, key };
}

function isLocal(address: string): boolean {
  if (address === '0.0.0.0' || address === '::' || address === '::1' || address.startsWith('127.')) {
    return true;
  }
  return Object.values(networkInterfaces()).some((entries) =>
    (entries ?? []).some((entry) => entry.address.toLowerCase() === address.toLowerCase()),
  );
}

/** The host must name this machine: one it can listen on. */
export async function checkHost(host: string): Promise<void> {
  let addresses: string[];
  if (isIP(host) !== 0) {
    addresses = [host];
  } else {
    try {
      addresses = (await lookup(host, { all: true })).map((entry) => entry.address);
    } catch (error) {
      throw new SettingsError(`ZORBEL_HOST "${host}" does not resolve to an address (${errorMessage(error)})`);
    }
  }
  const foreign = addresses.filter((address) => !isLocal(address));
  if (foreign.length === addresses.length) {
    throw new SettingsError(
      `ZORBEL_HOST "${host}" is ${addresses.join(', ')}, not an address of this machine; use one of its own addresses, or 0.0.0.0 for all`,
    );
  }
}

/** A failure to listen, told in terms of the setting that caused it. */
export function listenFailure(error: unknown, settings: Pick<ServerSettings, 'host' | 'port'>): Error {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new SettingsError(`ZORBEL_PORT ${settings.port} is already in use on ${settings.host}`);
    case 'EACCES':
      return new SettingsError(`ZORBEL_PORT ${settings.port} needs rights this process does not have`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new SettingsError(`ZORBEL_HOST "${settings.host}" is not an address of this machine`);
    default:
      return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Fails as listening would when the port cannot be listened on right now, so `npm start` says so before it
 * spends time on a web build.
 */
export function checkPortFree(settings: Pick<ServerSettings, 'host' | 'port'>): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(listenFailure(error, settings)));
    probe.listen(settings.port, settings.host, () => probe.close(() => resolve()));
  });
}

/**
 * Runs work on the data folder; anything that stops it is told as a fault of the setting that names the folder,
 * but for a native module the install cannot load, which no setting mends.
 */
export function inDataFolder<T>(dataDir: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw dataFolderFailure(dataDir, error);
  }
}

/** An install that cannot load its database module is told as such, not as a fault of the folder. */
export function dataFolderFailure(dataDir: string, error: unknown): Error {
  if (error instanceof NativeModuleFault) {
    return error;
  }
  return new SettingsError(`ZORBEL_DATA_DIR ${dataDir} cannot be used: ${errorMessage(error)}`);
}

/** The soft limit on open files of this process, where the system tells it (Linux); null elsewhere. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

const MiB = 1024 * 1024;

/**
 * The bytes that bodies still arriving may hold together: the setting, or an eighth of the memory the process may
 * use (its control group's limit, else the machine's), from 64 MiB to 1 GiB.
 */
export function bodyMemory(setting: number | null, memory: number): number {
  return setting ?? Math.min(1024 * MiB, Math.max(64 * MiB, Math.floor(memory / 8 / MiB) * MiB));
}

/** Below this open-file limit the start says that connections are capped low. */
const LOW_FILE_LIMIT = 4_096;

/**
 * How many connections to take at once: the setting, or what the open-file limit leaves after the files the
 * process needs besides (database, journals, the web app's files), with a warning when that is few or the
 * setting asks for more than the limit allows.
 */
export function connectionCap(
  setting: number | null,
  fileLimit: number | null,
): { maxConnections: number; warning: string | null } {
  const room = fileLimit === null ? null : Math.max(16, fileLimit - Math.max(64, Math.ceil(fileLimit / 10)));
  if (setting !== null) {
    const warning =
      room !== null && setting > room
        ? `ZORBEL_MAX_CONNECTIONS ${setting} is more than the open-file limit of ${fileLimit} allows (about ${room}); raise the limit (ulimit -n) or new connections will fail with no answer`
        : null;
    return { maxConnections: setting, warning };
  }
  const maxConnections = Math.min(DEFAULT_MAX_CONNECTIONS, room ?? DEFAULT_MAX_CONNECTIONS);
  const warning =
    fileLimit !== null && fileLimit < LOW_FILE_LIMIT
      ? `the open-file limit (ulimit -n) is ${fileLimit}: at most ${maxConnections} connections at once; raise it, or set ZORBEL_MAX_CONNECTIONS`
      : null;
  return { maxConnections, warning };
}
