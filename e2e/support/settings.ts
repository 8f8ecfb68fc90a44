import { createHash } from 'node:crypto';
import path from 'node:path';

const E2E_DIR = path.resolve(__dirname, '..');

/**
 * The web build inlines the backend's address, so the port must be known before the build and the same in every
 * Playwright process. A port derived from the checkout's own path keeps two checkouts on one machine apart while
 * letting one checkout reuse its warm build cache from run to run. The range stays below the kernel's ephemeral
 * ports (32768 and up), which other programs are handed at random.
 */
function checkoutPort(): number {
  const digest = createHash('sha256').update(E2E_DIR).digest();
  return 20_000 + (digest.readUInt32BE(0) % 12_000);
}

export const E2E_PORT = Number(process.env.ZORBEL_E2E_PORT ?? checkoutPort());
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_TOKEN = 'e2eTokenE2eTokenE2eTokenE2eToken';
/** High enough that a run of browser tests never meets the limit. */
export const E2E_RATE_PER_MINUTE = 1000;
/** The web build for the browser tests, in this checkout and apart from app/dist, which `npm start` serves. */
export const E2E_WEB_ROOT = path.join(E2E_DIR, '.build', 'web');
