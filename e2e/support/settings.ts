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

/**
 * A second web build, given made-up Firebase options, for the analytics tests: the SDK only runs in a build that
 * has them. It inlines its own address, served beside the first on the next port.
 */
export const E2E_ANALYTICS_PORT = E2E_PORT + 1;
export const E2E_ANALYTICS_BASE = `http://127.0.0.1:${E2E_ANALYTICS_PORT}`;
export const E2E_ANALYTICS_WEB_ROOT = path.join(E2E_DIR, '.build', 'web-analytics');
export const E2E_FIREBASE = {
  apiKey: 'AIzaSyE2eMadeUpKeyNotARealProject0000',
  appId: '1:100000000001:web:0e2e0e2e0e2e0e2e',
  messagingSenderId: '100000000001',
  projectId: 'zorbel-e2e',
  storageBucket: 'zorbel-e2e.appspot.com',
  measurementId: 'G-E2E0000000',
} as const;
/** The same options as the build reads them. */
export const E2E_FIREBASE_SETTINGS = {
  ZORBEL_FIREBASE_API_KEY: E2E_FIREBASE.apiKey,
  ZORBEL_FIREBASE_APP_ID: E2E_FIREBASE.appId,
  ZORBEL_FIREBASE_MESSAGING_SENDER_ID: E2E_FIREBASE.messagingSenderId,
  ZORBEL_FIREBASE_PROJECT_ID: E2E_FIREBASE.projectId,
  ZORBEL_FIREBASE_STORAGE_BUCKET: E2E_FIREBASE.storageBucket,
  ZORBEL_FIREBASE_MEASUREMENT_ID: E2E_FIREBASE.measurementId,
};
