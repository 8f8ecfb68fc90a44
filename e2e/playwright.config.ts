import { defineConfig } from '@playwright/test';

import { E2E_BASE } from './support/settings';

/**
 * Chromium will not run its sandbox as root, so the flag is added only then; where getuid does not
 * exist, as on Windows, this is false.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  // What a test waits for comes when it comes: on a busy machine later than Playwright's 5 s.
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: E2E_BASE,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.ZORBEL_CHROMIUM ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  // The real backend serves the built web app and the API from one origin, as in a deployment.
  webServer: {
    command: 'npx tsx support/serveApp.ts',
    url: `${E2E_BASE}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
