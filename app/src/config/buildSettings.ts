/**
 * Build settings of the app, read from the environment when the app is built
 * (app.config.ts) and carried into the bundle as `extra`. Nothing here runs on
 * the device.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Web only; Android reads its measurement setup from google-services.json. */
  measurementId?: string;
}

export interface BuildSettings {
  apiBase: string;
  appToken: string;
  firebase: FirebaseOptions | null;
}

export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function validateApiBase(raw: string | undefined): string {
  const name = 'ZORBEL_API_BASE';
  if (raw === undefined || raw === '') {
    throw new BuildSettingsError(`${name} is not set: give the backend's origin, e.g. https://api.example.org`);
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new BuildSettingsError(`${name} "${raw}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingsError(`${name} "${raw}" must use https`);
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new BuildSettingsError(
      `${name} "${raw}" must use https (http is accepted only for 127.0.0.1, localhost or [::1])`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new BuildSettingsError(`${name} "${raw}" must not carry a user name or password`);
  }
  if (url.search !== '' || url.hash !== '' || raw.includes('?') || raw.includes('#')) {
    throw new BuildSettingsError(`${name} "${raw}" must not have a query or fragment`);
  }
  if (raw.endsWith('/')) {
    throw new BuildSettingsError(`${name} "${raw}" must not end with a slash`);
  }
  if (url.pathname !== '/') {
    throw new BuildSettingsError(`${name} "${raw}" must be an origin without a path`);
  }
  // The origin form normalises case and default ports; the base must already be in it,
  // since it is shown to the user and prefixed to every endpoint path as written.
  if (url.origin !== raw) {
    throw new BuildSettingsError(`${name} "${raw}" must be written as the origin ${url.origin}`);
  }
  return raw;
}

export function validateAppToken(raw: string | undefined): string {
  const name = 'ZORBEL_APP_TOKEN';
  if (raw === undefined || raw === '') {
    throw new BuildSettingsError(`${name} is not set: give exactly 32 ASCII letters and digits`);
  }
  if (!/^[A-Za-z0-9]{32}$/.test(raw)) {
    throw new BuildSettingsError(
      `${name} must be exactly 32 ASCII letters and digits (got ${raw.length} characters${
        /^[A-Za-z0-9]*$/.test(raw) ? '' : ', some of them not letters or digits'
      })`,
    );
  }
  return raw;
}

const FIREBASE_KEYS = {
  apiKey: 'ZORBEL_FIREBASE_API_KEY',
  appId: 'ZORBEL_FIREBASE_APP_ID',
  messagingSenderId: 'ZORBEL_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'ZORBEL_FIREBASE_PROJECT_ID',
  storageBucket: 'ZORBEL_FIREBASE_STORAGE_BUCKET',
} as const;

export function validateFirebase(env: Record<string, string | undefined>): FirebaseOptions | null {
  const entries = Object.entries(FIREBASE_KEYS).map(([field, name]) => [field, name, env[name] ?? ''] as const);
  const missing = entries.filter(([, , value]) => value === '').map(([, name]) => name);
  if (missing.length === entries.length) {
    return null;
  }
  if (missing.length > 0) {
    throw new BuildSettingsError(
      `The Firebase options must be set all together or not at all; missing: ${missing.join(', ')}`,
    );
  }
  const options = Object.fromEntries(entries.map(([field, , value]) => [field, value])) as unknown as FirebaseOptions;
  const measurementId = env.ZORBEL_FIREBASE_MEASUREMENT_ID;
  if (measurementId !== undefined && measurementId !== '') {
    options.measurementId = measurementId;
  }
  return options;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    apiBase: validateApiBase(env.ZORBEL_API_BASE),
    appToken: validateAppToken(env.ZORBEL_APP_TOKEN),
    firebase: validateFirebase(env),
  };
}
