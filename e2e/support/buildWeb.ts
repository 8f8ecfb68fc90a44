import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { E2E_BASE, E2E_TOKEN, E2E_WEB_ROOT } from './settings';

execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E_WEB_ROOT, '--clear'], {
  cwd: path.resolve(__dirname, '../../app'),
  stdio: 'inherit',
  env: { ...process.env, ZORBEL_API_BASE: E2E_BASE, ZORBEL_APP_TOKEN: E2E_TOKEN },
});
