/*
 * Runs a real Expo export for Android once, in a temporary copy of the app, then checks its
 * metadata and bundle for leftovers of an icon font. The tests only read what the setup produced,
 * and the whole folder is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { APP_DIR, copyApp } from './testing/androidPrebuild';

const run = promisify(execFile);

interface ExportMetadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

let root: string;
let outDir: string;
let metadata: ExportMetadata;

beforeAll(async () => {
  // Exported from a copy, since the export keeps its cache beside the app.
  root = mkdtempSync(path.join(tmpdir(), 'zorbel-android-export-'));
  const appCopy = copyApp(root);
  outDir = path.join(root, 'export');
  const env = { ...process.env };
  // Inherited settings are dropped before the fixed ones are assigned, so the developer's shell
  // cannot change the export; the other order would delete the values set below.
  for (const name of Object.keys(env)) {
    if (name.startsWith('ZORBEL_') || name.startsWith('EXPO_')) delete env[name];
  }
  Object.assign(env, {
    ZORBEL_API_BASE: 'https://api.zorbel.example',
    ZORBEL_APP_TOKEN: 'abcdefghijklmnopqrstuvwxyz012345',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  });
  const cli = require.resolve('expo/bin/cli', { paths: [APP_DIR] });
  await run(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: appCopy,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as ExportMetadata;
}, 300_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the Android export', () => {
  it('ships no icon font: every icon the app draws is an outline of its own', () => {
    expect(metadata.fileMetadata.android.assets.filter(({ ext }) => ['ttf', 'otf'].includes(ext))).toEqual([]);
  });

  it('carries no icon glyph map in its bundle', () => {
    // Latin-1 maps each byte to one character, so ASCII names can be searched for even if the
    // bundle is binary.
    const bundle = readFileSync(path.join(outDir, metadata.fileMetadata.android.bundle)).toString('latin1');
    // Finding a name the app does use shows that names are searchable in this bundle; without it
    // the absence check below could pass for nothing.
    expect(bundle).toContain('logGenerateStart');
    // Names only the MaterialCommunityIcons glyph map holds.
    expect(bundle).not.toContain('account-cowboy-hat');
  });
});
