import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import type { FirstScreen } from './firstScreen';

const APP_DIR = path.resolve(__dirname, '..');

/** A compiled module with nothing in it but comments and an empty export list: the JavaScript of a type file. */
function isTypesOnly(source: string): boolean {
  const code = source.replaceAll(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '').trim();
  return /^export\s*\{\s*\};?$/.test(code);
}

/**
 * Metro compiles every import to a property read of the required module, so a name that a module lacks is
 * undefined until used; esbuild refuses it. Libraries count on Metro's way in two places: React Native names that
 * React Native Web lacks (native-only code that never runs on the web), and names imported from the compiled
 * form of a type-only file. React Native Web is therefore required as CommonJS, and a type-only file loads empty,
 * which esbuild too reads as CommonJS with nothing in it.
 */
const metroImports: Plugin = {
  name: 'metro-imports',
  setup(bundle) {
    bundle.onResolve({ filter: /^react-native$/ }, () => ({ path: 'react-native', namespace: 'react-native-web' }));
    bundle.onLoad({ filter: /.*/, namespace: 'react-native-web' }, () => ({
      contents: "module.exports = require('react-native-web');",
      resolveDir: APP_DIR,
      loader: 'js',
    }));
    bundle.onLoad({ filter: /[\\/]node_modules[\\/].*\.js$/ }, async ({ path: file }) => {
      const source = await readFile(file, 'utf8');
      return isTypesOnly(source) ? { contents: '', loader: 'js' } : undefined;
    });
  },
};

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
    plugins: [metroImports],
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
