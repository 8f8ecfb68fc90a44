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

export interface AppVersion {
  /** Shown to people (Android's version name). */
  name: string;
  /** Android's version code: a positive integer that must grow with every release. */
  code: number;
}

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The app's version: `ZORBEL_VERSION_NAME` or else the app's package.json version, and
 * `ZORBEL_VERSION_CODE` or else a code derived from the name (major × 1 000 000 +
 * minor × 1 000 + patch), so that raising the package version raises the code too.
 */
export function readAppVersion(env: Record<string, string | undefined>, packageVersion: string): AppVersion {
  const nameSetting = env.ZORBEL_VERSION_NAME;
  const name = nameSetting === undefined || nameSetting === '' ? packageVersion : nameSetting;
  const parts = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})(?:[-+][0-9A-Za-z.+-]+)?$/.exec(name);
  if (parts === null) {
    const source = name === packageVersion ? 'The version in package.json' : 'ZORBEL_VERSION_NAME';
    throw new BuildSettingsError(`${source} "${name}" must be major.minor.patch, e.g. 1.4.0`);
  }

  const codeSetting = env.ZORBEL_VERSION_CODE;
  if (codeSetting === undefined || codeSetting === '') {
    const [, major, minor, patch] = parts.map(Number) as [number, number, number, number];
    const code = major * 1_000_000 + minor * 1_000 + patch;
    if (code < 1 || code > MAX_VERSION_CODE) {
      throw new BuildSettingsError(
        `The version "${name}" gives the version code ${code}, outside 1 to ${MAX_VERSION_CODE}; set ZORBEL_VERSION_CODE`,
      );
    }
    return { name, code };
  }
  if (!/^[1-9]\d{0,9}$/.test(codeSetting) || Number(codeSetting) > MAX_VERSION_CODE) {
    throw new BuildSettingsError(
      `ZORBEL_VERSION_CODE "${codeSetting}" must be a whole number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return { name, code: Number(codeSetting) };
}
