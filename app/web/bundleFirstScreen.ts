import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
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
 * React stays outside the bundle, required by its place in the app's node_modules, so the renderer and the
 * components share the app's one copy wherever the bundle is written.
 */
const appReact: Plugin = {
  name: 'app-react',
  setup(bundle) {
    bundle.onResolve({ filter: /^react(-dom)?(\/.*)?$/ }, ({ path: request }) => ({
      path: require.resolve(request, { paths: [APP_DIR] }),
      external: true,
    }));
  },
};

/**
 * Bundles the first-screen render for Node as Metro bundles the app for the web: `react-native` is React Native
 * Web, a module's `.web` variant wins, and the build is a production one.
 */
export async function loadFirstScreenRenderer(): Promise<() => FirstScreen> {
  // Outside the work tree, in a folder of its own, as builds and tests may run side by side.
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zorbel-first-screen-'));
  const outfile = path.join(folder, 'first-screen.cjs');
  try {
    await build({
      entryPoints: [path.join(__dirname, 'firstScreen.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'error',
      absWorkingDir: APP_DIR,
      plugins: [metroImports, appReact],
      alias: {
        'react-native': 'react-native-web',
        // As Metro maps it for the web: React Native no longer ships the old asset registry.
        '@react-native/assets-registry/registry': 'react-native-web/asset-registry',
      },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser'],
      jsx: 'automatic',
      loader: { '.js': 'jsx', '.png': 'empty', '.jpg': 'empty', '.ttf': 'empty', '.svg': 'empty' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require(outfile) as typeof import('./firstScreen')).renderFirstScreen;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
