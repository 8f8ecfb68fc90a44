/*
 * Guards the installed Expo native modules against version conflicts, first in the workspace's
 * real node_modules and then, for the finder itself, in small trees built in a temporary folder.
 * Both parts list packages with `installedPackages` and pass them to `nativeModuleCopies`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_DIR } from './testing/androidPrebuild';
import { installedPackages, nativeModuleCopies } from './testing/installedPackages';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };
const NODE_MODULES = path.join(path.dirname(APP_DIR), 'node_modules');
const SDK_VERSIONS = JSON.parse(
  readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [APP_DIR] }), 'utf8'),
) as Record<string, string>;

describe('the installed Expo native modules', () => {
  const packages = installedPackages(NODE_MODULES);

  // Comparing with an empty object, not a count, makes a failure print the modules and their
  // versions.
  it('are each installed once, so the Android build links the copy the JavaScript loads', () => {
    expect(Object.fromEntries(nativeModuleCopies(packages))).toEqual({});
  });

  it("are at the versions the app's Expo SDK names", () => {
    // Packages the SDK table does not name are skipped, since there is no range to hold them to.
    const off = packages
      .filter(({ name, version }) => name in SDK_VERSIONS && !semver.satisfies(version, SDK_VERSIONS[name]!))
      .map(({ name, version }) => `${name} ${version} (the SDK names ${SDK_VERSIONS[name]})`);
    expect(off).toEqual([]);
  });
});

describe('nativeModuleCopies', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zorbel-modules-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Writes just what the finder looks at: a name and version, and for a native module the config
  // file, whose presence alone marks it.
  function install(dir: string, name: string, version: string, native: boolean) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version }));
    if (native) writeFileSync(path.join(dir, 'expo-module.config.json'), '{}');
  }

  // Only expo-font is reported: it is native and has two versions, listed in sorted order, not in
  // the order found. The scoped library has two versions but no config file, and expo-clipboard
  // has a single version.
  it('finds a second copy nested under another package, and ignores plain packages', () => {
    install(path.join(root, 'expo-font'), 'expo-font', '59.0.1', true);
    install(path.join(root, 'expo/node_modules/expo-font'), 'expo-font', '58.0.12', true);
    install(path.join(root, 'expo'), 'expo', '58.1.3', false);
    install(path.join(root, '@scope/lib'), '@scope/lib', '1.0.0', false);
    install(path.join(root, 'expo/node_modules/@scope/lib'), '@scope/lib', '2.0.0', false);
    install(path.join(root, 'expo-clipboard'), 'expo-clipboard', '58.0.4', true);
    expect(Object.fromEntries(nativeModuleCopies(installedPackages(root)))).toEqual({
      'expo-font': ['58.0.12', '59.0.1'],
    });
  });
});
