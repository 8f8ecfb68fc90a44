import { tmpdir } from 'node:os';
import path from 'node:path';

export const E2E_PORT = Number(process.env.ZORBEL_E2E_PORT ?? 8797);
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_TOKEN = 'e2eTokenE2eTokenE2eTokenE2eToken';
/** High enough that a run of browser tests never meets the limit. */
export const E2E_RATE_PER_MINUTE = 1000;
/** The web build for the browser tests, kept apart from app/dist so it never replaces the build `npm start` serves. */
export const E2E_WEB_ROOT = path.join(tmpdir(), `zorbel-e2e-web-${E2E_PORT}`);
