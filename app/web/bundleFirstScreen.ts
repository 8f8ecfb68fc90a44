import { rmSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import type { FirstScreen } from './firstScreen';

const APP_DIR = path.resolve(__dirname, '..');

/**
 * Bundles the first-screen render for Node as Metro bundles the app for the web: `react-native` is React Native
 * Web, a module's `.web` variant wins, and the build is a production one. React stays outside the bundle, so
 * the renderer and the components share one copy.
 */
export async function loadFirstScreenRenderer(): Promise<() => FirstScreen> {
  // Inside the app, so the bundle finds the app's React; one file per process, as builds may run side by side.
  const outfile = path.join(APP_DIR, '.generated', `first-screen-${process.pid}.cjs`);
  await build({
    entryPoints: [path.join(__dirname, 'firstScreen.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    logLevel: 'error',
    absWorkingDir: APP_DIR,
    alias: {
      'react-native': 'react-native-web',
      // As Metro maps it for the web: React Native no longer ships the old asset registry.
      '@react-native/assets-registry/registry': 'react-native-web/asset-registry',
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    external: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'empty', '.jpg': 'empty', '.ttf': 'empty', '.svg': 'empty' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
  });
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require(outfile) as typeof import('./firstScreen')).renderFirstScreen;
  } finally {
    rmSync(outfile, { force: true });
  }
}
