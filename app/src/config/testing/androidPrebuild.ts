import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);

export const APP_DIR = path.resolve(__dirname, '../../..');
const WORKSPACE_DIR = path.dirname(APP_DIR);

/** What a prebuild makes or leaves behind in the app folder; none of it is copied. */
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.generated']);

export interface AndroidPrebuild {
  /** The copy's `android/` folder. */
  readonly androidDir: string;
  readonly manifest: AndroidConfig.Manifest.AndroidManifest;
  read(relativePath: string): string;
  exists(relativePath: string): boolean;
  remove(): void;
}

export class PrebuildFailure extends Error {
  constructor(
    readonly exitCode: number,
    readonly output: string,
  ) {
    super(`expo prebuild exited with ${exitCode}:\n${output}`);
  }
}

/** The backend's folder the app reads its cards through (the card's fields), at the same place beside it. */
const SHARED_WITH_THE_BACKEND = path.join('server', 'src', 'card');

/**
 * A copy of the app in `root`, with the backend's card folder it imports beside it, reaching the installed
 * packages through links to the workspace's node_modules, so a tool run in it never writes the work tree;
 * returns the copy's folder.
 */
export function copyApp(root: string): string {
  const appCopy = path.join(root, 'app');
  cpSync(APP_DIR, appCopy, { recursive: true, filter: (source) => !NOT_COPIED.has(path.basename(source)) });
  cpSync(path.join(WORKSPACE_DIR, SHARED_WITH_THE_BACKEND), path.join(root, SHARED_WITH_THE_BACKEND), {
    recursive: true,
  });
  symlinkSync(path.join(WORKSPACE_DIR, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  if (existsSync(path.join(APP_DIR, 'node_modules'))) {
    symlinkSync(path.join(APP_DIR, 'node_modules'), path.join(appCopy, 'node_modules'), 'dir');
  }
  return appCopy;
}

/**
 * Runs `expo prebuild --platform android --no-install` in a copy of the app made in the
 * temporary folder, with only the given build settings in its environment, and reads what
 * it generated. The work tree is never written: the copy reaches the installed packages
 * through a link to the workspace's node_modules.
 */
export async function prebuildAndroid(settings: Record<string, string>): Promise<AndroidPrebuild> {
  const root = mkdtempSync(path.join(tmpdir(), 'zorbel-prebuild-'));
  try {
    const appCopy = copyApp(root);

    const env = { ...process.env };
    for (const name of Object.keys(env)) {
      if (name.startsWith('ZORBEL_') || name.startsWith('EXPO_')) delete env[name];
    }
    // The template expo unpacks goes into a temporary folder it leaves behind: one inside the copy's.
    const scratch = path.join(root, 'tmp');
    mkdirSync(scratch);
    Object.assign(env, settings, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: scratch });
    const cli = require.resolve('expo/bin/cli', { paths: [APP_DIR] });
    try {
      await run(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: appCopy,
        env,
        maxBuffer: 16 * 1024 * 1024,
      });
    } catch (error) {
      const failed = error as { code?: number; stdout?: string; stderr?: string };
      throw new PrebuildFailure(failed.code ?? -1, `${failed.stdout ?? ''}${failed.stderr ?? ''}`);
    }

    const androidDir = path.join(appCopy, 'android');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
    );
    return {
      androidDir,
      manifest,
      read: (relativePath) => readFileSync(path.join(androidDir, relativePath), 'utf8'),
      exists: (relativePath) => existsSync(path.join(androidDir, relativePath)),
      remove: () => rmSync(root, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
