import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

export type ModelSettings =
  { provider: 'local' } | { provider: 'openai'; baseUrl: string; modelName: string; apiKey: string | null };

export interface Limits {
  /** Generations a device may make per minute. */
  devicePerMinute: number;
  /** Generations one client address may make per minute, whatever devices it uses. */
  addressPerMinute: number;
  /** Device keys one client address may be issued per hour. */
  keysPerHour: number;
  /** Generations worked on at once; past it the answer is 503. */
  generationsInFlight: number;
  /** Image requests worked on at once, counted once their body has arrived; past it the answer is 503. */
  imagesInFlight: number;
  /** Photo uploads one client address may be sending at once; past it the answer is 429. */
  imageUploadsPerAddress: number;
}

/** What one client address, and all of them together, may hold while requests are still arriving. */
export interface Arrivals {
  /** Connections one client address may hold open; the trusted proxies' own addresses are not counted. */
  connectionsPerAddress: number;
  /** Request bodies one client address may be sending at once; past it the answer is 429. */
  bodiesPerAddress: number;
  /** Bytes that bodies still arriving may hold together; past it a new one is answered 503. Null: by the memory. */
  bodyMemoryBytes: number | null;
}

export interface Timeouts {
  /** From the connection (or the end of the last request) until the request's headers are complete. */
  headersMs: number;
  /** Until the whole request, headers and body, has arrived. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  idleMs: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  tls: { certFile: string; keyFile: string } | null;
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For names the client: addresses, CIDR ranges, or loopback/linklocal/uniquelocal. */
  trustProxies: string[];
  limits: Limits;
  arrivals: Arrivals;
  /** Cards kept per device; the app reads the newest 20. */
  cardsPerDevice: number;
  /** Photos with more pixels are not decoded. */
  maxImagePixels: number;
  timeouts: Timeouts;
  /** After SIGTERM, how long requests in flight may take before their connections are closed. */
  stopMs: number;
  /** Connections open at once; null: as many as the open-file limit leaves room for. */
  maxConnections: number | null;
  model: ModelSettings;
  /** PostgreSQL shared by several instances, or null for SQLite in the data folder. */
  databaseUrl: string | null;
  /** `warn` (the default): failures and slow requests; `info` adds a line for every request. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function value(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) {
    return fallback;
  }
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} "${raw}" must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

function host(env: Env): string {
  const raw = value(env, 'ZORBEL_HOST') ?? '127.0.0.1';
  const bare = raw.startsWith('[') && raw.endsWith(']') ? raw.slice(1, -1) : raw;
  if (isIP(bare) === 0 && !/^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/.test(bare)) {
    throw new SettingsError(`ZORBEL_HOST "${raw}" is not a host name or IP address`);
  }
  return bare;
}

function tls(env: Env, cwd: string): ServerSettings['tls'] {
  const cert = value(env, 'ZORBEL_TLS_CERT');
  const key = value(env, 'ZORBEL_TLS_KEY');
  if (cert === undefined && key === undefined) {
    return null;
  }
  if (cert === undefined || key === undefined) {
    throw new SettingsError('ZORBEL_TLS_CERT and ZORBEL_TLS_KEY must be set together (https needs both)');
  }
  const files = { certFile: path.resolve(cwd, cert), keyFile: path.resolve(cwd, key) };
  for (const [name, file] of [
    ['ZORBEL_TLS_CERT', files.certFile],
    ['ZORBEL_TLS_KEY', files.keyFile],
  ] as const) {
    if (!existsSync(file)) {
      throw new SettingsError(`${name}: no file at ${file}`);
    }
  }
  return files;
}

/** The comma-separated entries of a setting, blanks dropped, each one checked by `check`. */
function list(env: Env, name: string, check: (entry: string) => void): string[] {
  const entries = (value(env, name) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  entries.forEach(check);
  return entries;
}

function corsOrigins(env: Env): string[] {
  return list(env, 'ZORBEL_CORS_ORIGINS', (entry) => {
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
  });
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxies(env: Env): string[] {
  return list(env, 'ZORBEL_TRUST_PROXIES', (entry) => {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGES.has(entry) && (family === 0 || !prefixOk || rest.length > 0)) {
      throw new SettingsError(
        `ZORBEL_TRUST_PROXIES: "${entry}" must be an IP address, a CIDR range such as 10.0.0.0/8, or loopback, linklocal or uniquelocal`,
      );
    }
  });
}

function seconds(env: Env, name: string, fallback: number): number {
  return wholeNumber(env, name, fallback, 1, 3600) * 1000;
}

function timeouts(env: Env): Timeouts {
  const result = {
    headersMs: seconds(env, 'ZORBEL_HEADERS_TIMEOUT', 10),
    requestMs: seconds(env, 'ZORBEL_REQUEST_TIMEOUT', 30),
    idleMs: seconds(env, 'ZORBEL_IDLE_TIMEOUT', 10),
  };
  if (result.headersMs > result.requestMs) {
    throw new SettingsError(
      'ZORBEL_HEADERS_TIMEOUT must not be longer than ZORBEL_REQUEST_TIMEOUT (headers are part of the request)',
    );
  }
  return result;
}

const MANY = 1_000_000_000;

function limits(env: Env): Limits {
  return {
    devicePerMinute: wholeNumber(env, 'ZORBEL_RATE_PER_MINUTE', 20, 1, MANY),
    addressPerMinute: wholeNumber(env, 'ZORBEL_ADDRESS_RATE_PER_MINUTE', 60, 1, MANY),
    keysPerHour: wholeNumber(env, 'ZORBEL_KEYS_PER_HOUR', 20, 1, MANY),
    generationsInFlight: wholeNumber(env, 'ZORBEL_GENERATIONS_IN_FLIGHT', 64, 1, 100_000),
    imagesInFlight: wholeNumber(env, 'ZORBEL_IMAGES_IN_FLIGHT', 4, 1, 1_000),
    imageUploadsPerAddress: wholeNumber(env, 'ZORBEL_IMAGE_UPLOADS_PER_ADDRESS', 4, 1, 100_000),
  };
}

export const DEFAULT_ARRIVALS: Arrivals = { connectionsPerAddress: 256, bodiesPerAddress: 16, bodyMemoryBytes: null };

function arrivals(env: Env): Arrivals {
  const memoryMb = value(env, 'ZORBEL_BODY_MEMORY_MB');
  return {
    connectionsPerAddress: wholeNumber(
      env,
      'ZORBEL_CONNECTIONS_PER_ADDRESS',
      DEFAULT_ARRIVALS.connectionsPerAddress,
      1,
      MANY,
    ),
    bodiesPerAddress: wholeNumber(env, 'ZORBEL_BODIES_PER_ADDRESS', DEFAULT_ARRIVALS.bodiesPerAddress, 1, MANY),
    bodyMemoryBytes:
      memoryMb === undefined ? null : wholeNumber(env, 'ZORBEL_BODY_MEMORY_MB', 0, 16, 1_048_576) * 1024 * 1024,
  };
}

function model(env: Env): ModelSettings {
  const provider = value(env, 'ZORBEL_MODEL_PROVIDER') ?? 'local';
  if (provider === 'local') {
    return { provider };
  }
  if (provider !== 'openai') {
    throw new SettingsError(`ZORBEL_MODEL_PROVIDER "${provider}" must be local or openai`);
  }
  const baseUrl = value(env, 'ZORBEL_MODEL_BASE_URL');
  const modelName = value(env, 'ZORBEL_MODEL_NAME');
  const apiKey = value(env, 'ZORBEL_MODEL_API_KEY') ?? null;
  if (baseUrl === undefined) {
    throw new SettingsError('ZORBEL_MODEL_BASE_URL is required when ZORBEL_MODEL_PROVIDER is openai');
  }
  if (modelName === undefined) {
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

function databaseUrl(env: Env): string | null {
  const raw = value(env, 'ZORBEL_DATABASE_URL');
  if (raw === undefined) {
    return null;
  }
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

/** Reads and checks every server setting; a bad one stops the start with a message naming it. */
function logLevel(env: Env): LogLevel {
  const raw = value(env, 'ZORBEL_LOG_LEVEL') ?? 'warn';
  const level = LOG_LEVELS.find((name) => name === raw.toLowerCase());
  if (level === undefined) {
    throw new SettingsError(`ZORBEL_LOG_LEVEL "${raw}" must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

export function readSettings(env: Env, cwd: string): ServerSettings {
  return {
    host: host(env),
    // 0 picks a free port (for tests); the one-command run needs a fixed one, since the app is built for it.
    port: wholeNumber(env, 'ZORBEL_PORT', 8787, 0, 65535),
    dataDir: path.resolve(cwd, value(env, 'ZORBEL_DATA_DIR') ?? 'data'),
    tls: tls(env, cwd),
    corsOrigins: corsOrigins(env),
    trustProxies: trustProxies(env),
    limits: limits(env),
    arrivals: arrivals(env),
    cardsPerDevice: wholeNumber(env, 'ZORBEL_CARDS_PER_DEVICE', 100, 20, MANY),
    maxImagePixels: wholeNumber(env, 'ZORBEL_IMAGE_MAX_PIXELS', 40_000_000, 1, 1_000_000_000),
    timeouts: timeouts(env),
    stopMs: seconds(env, 'ZORBEL_STOP_TIMEOUT', 10),
    maxConnections:
      value(env, 'ZORBEL_MAX_CONNECTIONS') === undefined
        ? null
        : wholeNumber(env, 'ZORBEL_MAX_CONNECTIONS', 0, 1, MANY),
    model: model(env),
    databaseUrl: databaseUrl(env),
    logLevel: logLevel(env),
  };
}

/** The origin the app is built against: a wildcard bind address is reached through loopback. */
export function publicOrigin(settings: Pick<ServerSettings, 'host' | 'port' | 'tls'>): string {
  const scheme = settings.tls ? 'https' : 'http';
  let hostPart = settings.host;
  if (hostPart === '0.0.0.0') {
    hostPart = '127.0.0.1';
  } else if (hostPart === '::') {
    hostPart = '[::1]';
  } else if (isIP(hostPart) === 6) {
    hostPart = `[${hostPart}]`;
  }
  const defaultPort = scheme === 'https' ? 443 : 80;
  const origin = `${scheme}://${hostPart.toLowerCase()}${settings.port === defaultPort ? '' : `:${settings.port}`}`;
  return new URL(origin).origin;
}
