import { existsSync } from 'node:fs';
import { isIP } from 'node:net';

import { SettingsError } from './settingKinds';

// How the settings that are more than a number or a word are read; each failure names its setting.

export type ModelSettings =
  { provider: 'local' } | { provider: 'openai'; baseUrl: string; modelName: string; apiKey: string | null };

export function hostName(raw: string): string {
  const bare = raw.startsWith('[') && raw.endsWith(']') ? raw.slice(1, -1) : raw;
  if (isIP(bare) === 0 && !/^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/.test(bare)) {
    throw new SettingsError(`ZORBEL_HOST "${raw}" is not a host name or IP address`);
  }
  return bare;
}

/** Both files or neither; each must be there. */
export function tlsFiles(files: {
  certFile: string | null;
  keyFile: string | null;
}): { certFile: string; keyFile: string } | null {
  const { certFile, keyFile } = files;
  if (certFile === null && keyFile === null) {
    return null;
  }
  if (certFile === null || keyFile === null) {
    throw new SettingsError('ZORBEL_TLS_CERT and ZORBEL_TLS_KEY must be set together (https needs both)');
  }
  for (const [name, file] of [
    ['ZORBEL_TLS_CERT', certFile],
    ['ZORBEL_TLS_KEY', keyFile],
  ] as const) {
    if (!existsSync(file)) {
      throw new SettingsError(`${name}: no file at ${file}`);
    }
  }
  return { certFile, keyFile };
}

export function corsOrigin(entry: string): void {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw new SettingsError(`ZORBEL_CORS_ORIGINS: "${entry}" is not an origin such as https://app.example.org`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== entry) {
    throw new SettingsError(
      `ZORBEL_CORS_ORIGINS: "${entry}" must be written as an origin (scheme, host, optional port; no path or slash)`,
    );
  }
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

export function trustedProxy(entry: string): void {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
  if (!PROXY_RANGES.has(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
    throw new SettingsError(
      `ZORBEL_TRUST_PROXIES: "${entry}" must be an IP address, a CIDR range such as 10.0.0.0/8, or loopback, linklocal or uniquelocal`,
    );
  }
}

export function headersWithinRequest<T extends { headersMs: number; requestMs: number }>(timeouts: T): T {
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingsError(
      'ZORBEL_HEADERS_TIMEOUT must not be longer than ZORBEL_REQUEST_TIMEOUT (headers are part of the request)',
    );
  }
  return timeouts;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The provider, with what the OpenAI-compatible one needs: an address it may send the key to, and a model. */
export function modelSettings(model: {
  provider: 'local' | 'openai';
  baseUrl: string | null;
  modelName: string | null;
  apiKey: string | null;
}): ModelSettings {
  const { provider, baseUrl, modelName, apiKey } = model;
  if (provider === 'local') {
    return { provider };
  }
  if (baseUrl === null) {
    throw new SettingsError('ZORBEL_MODEL_BASE_URL is required when ZORBEL_MODEL_PROVIDER is openai');
  }
  if (modelName === null) {
    throw new SettingsError('ZORBEL_MODEL_NAME is required when ZORBEL_MODEL_PROVIDER is openai');
  }
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new SettingsError(`ZORBEL_MODEL_BASE_URL "${baseUrl}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`ZORBEL_MODEL_BASE_URL "${baseUrl}" must use https`);
  }
  // The key would travel in the clear over plain http to another machine.
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname) && apiKey !== null) {
    throw new SettingsError(
      `ZORBEL_MODEL_BASE_URL "${baseUrl}" must use https when ZORBEL_MODEL_API_KEY is set (http only on this machine)`,
    );
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`ZORBEL_MODEL_BASE_URL "${baseUrl}" must not carry credentials, a query or a fragment`);
  }
  return { provider, baseUrl: baseUrl.replace(/\/+$/, ''), modelName, apiKey };
}

/** The address with its password hidden, for messages. */
export function withoutPassword(url: URL): string {
  const shown = new URL(url.href);
  if (shown.password !== '') {
    shown.password = '***';
  }
  return shown.href;
}

export function databaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The text may hold a password: it is not repeated.
    throw new SettingsError('ZORBEL_DATABASE_URL is not an address such as postgres://user:password@host:5432/zorbel');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(`ZORBEL_DATABASE_URL must start with postgres:// or postgresql://, not ${url.protocol}`);
  }
  if (url.hostname === '') {
    throw new SettingsError(`ZORBEL_DATABASE_URL "${withoutPassword(url)}" must name the database server's host`);
  }
  return raw;
}
