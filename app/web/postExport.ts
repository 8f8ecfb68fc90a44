import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { withBootScript } from './bootScript';
import { loadFirstScreenRenderer } from './bundleFirstScreen';
import { withFirstPaint } from './firstPaint';
import { writeInstallable, type AppLook } from './installable';
import { writeServiceWorker } from './serviceWorker';

const APP_DIR = path.resolve(__dirname, '..');

/** How the app presents itself on the web, as its Expo config says: one place for its names and colours. */
export function appLook(): AppLook {
  const { web = {} } = getConfig(APP_DIR, { skipSDKVersionRequirement: true }).exp;
  const { name, shortName, lang, backgroundColor, themeColor } = web;
  if (!name || !shortName || !lang || !backgroundColor || !themeColor) {
    throw new Error('the app config gives no web name, short name, language, background or theme colour');
  }
  return { name, shortName, lang, background: backgroundColor, theme: themeColor };
}

/**
 * What the export lacks for a page that paints at once, installs and opens offline: the first screen drawn into
 * index.html, its scripts loaded after that screen's paint, the manifest and icons, and last the offline worker,
 * over the files as they will be served.
 */
export async function finishWebExport(outDir: string): Promise<void> {
  const index = path.join(outDir, 'index.html');
  const render = await loadFirstScreenRenderer();
  const links = await writeInstallable(outDir, appLook());
  const { html, bootFile, bootCode } = withBootScript(withFirstPaint(await readFile(index, 'utf8'), render()));
  await writeFile(path.join(outDir, '_expo', 'static', 'js', 'web', bootFile), bootCode);
  await writeFile(index, html.replace('</head>', `${links}</head>`));
  // Last, over the files as they will be served.
  await writeServiceWorker(outDir);
}

if (require.main === module) {
  // The components render as in a production bundle.
  process.env.NODE_ENV = 'production';
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx web/postExport.ts <export folder>');
    process.exit(2);
  }
  finishWebExport(path.resolve(outDir)).catch((error: unknown) => {
    console.error(`finishing the web export failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
