import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { E2E_PORT, E2E_TOKEN } from './settings';

execFileSync('npm', ['run', 'build:web'], {
  cwd: path.resolve(__dirname, '../../app'),
  stdio: 'inherit',
  env: { ...process.env, ZORBEL_API_BASE: `http://127.0.0.1:${E2E_PORT}`, ZORBEL_APP_TOKEN: E2E_TOKEN },
});
