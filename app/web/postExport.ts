import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { loadFirstScreenRenderer } from './bundleFirstScreen';
import { withFirstPaint } from './firstPaint';

/**
 * What the export lacks for a page that paints at once, installs and opens offline: the first screen drawn into
 * index.html, the manifest and icons, and last the offline worker, over the files as they will be served.
 */
export async function finishWebExport(outDir: string): Promise<void> {
  const index = path.join(outDir, 'index.html');
  const render = await loadFirstScreenRenderer();
  await writeFile(index, withFirstPaint(await readFile(index, 'utf8'), render()));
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
