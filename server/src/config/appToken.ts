import { randomInt } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SettingsError } from './settings';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN_FORM = /^[A-Za-z0-9]{32}$/;

export function newAppToken(): string {
  return Array.from({ length: 32 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

export function appTokenFile(dataDir: string): string {
  return path.join(dataDir, 'app-token');
}

/** The app token kept in the data folder: made on first run (owner-only), reused afterwards. */
export function ensureAppToken(dataDir: string): { token: string; created: boolean } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = appTokenFile(dataDir);
  try {
    writeFileSync(file, newAppToken() + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
    const token = readFileSync(file, 'utf8').trim();
    if (!TOKEN_FORM.test(token)) {
      throw new SettingsError(`${file} must hold exactly 32 ASCII letters and digits; fix or delete it`);
    }
    if ((statSync(file).mode & 0o077) !== 0) {
      chmodSync(file, 0o600);
    }
    return { token, created: false };
  }
  return { token: readFileSync(file, 'utf8').trim(), created: true };
}
