import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/**
 * Workbox bundles the worker from a file it writes, under the worker's own name, into a folder of its own in the
 * temporary folder, and leaves that folder there. Written under a name no other build uses, the folder is found
 * by that name and removed, without touching what another build at the same moment still reads.
 */
function removeBundlerScratch(name: string): void {
  const root = realpathSync(tmpdir());
  for (const entry of readdirSync(root)) {
    if (/^[0-9a-f]{32}$/.test(entry) && existsSync(path.join(root, entry, name))) {
      rmSync(path.join(root, entry), { recursive: true, force: true });
    }
  }
}

/**
 * The offline worker: it keeps the page and every file it starts with, so the app opens without a network
 * after one visit. A page is always asked of the network first and comes from the store only when that fails,
 * so a new build shows on the next load, with the bundles its own page names; the worker of a new build takes
 * over at once and drops the files of the old one. The API is never stored: the worker leaves its requests to
 * the browser, and the app reports a failed one as it always does.
 */
export async function writeServiceWorker(outDir: string): Promise<{ files: number; bytes: number }> {
  const named = `sw-${randomBytes(8).toString('hex')}.js`;
  try {
    return await generateWorker(outDir, named);
  } finally {
    removeBundlerScratch(named);
  }
}

async function generateWorker(outDir: string, named: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,ttf,otf,woff,woff2}'],
    // Only developer tools and link previews fetch these. The 404 page is kept: offline, it answers every address
    // that is not one of the app's.
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'og-image.png', 'metadata.json', WORKER_FILE],
    swDest: path.join(outDir, named),
    // Names with a content hash change with their content; no revision is needed beside them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    // A page's address is never answered from the precache, where it would stay as it was: pages are asked of
    // the network first (below), and the stored page is their fallback.
    directoryIndex: '',
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The patterns are written into the worker as they stand, so each names the app's own pages itself.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && ['/', '/index.html', '/gallery'].includes(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'zorbel-pages',
          // A network that hangs is offline for the person waiting.
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !['/', '/index.html', '/gallery'].includes(url.pathname) &&
          !url.pathname.startsWith('/api/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'zorbel-pages',
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: '/404.html' },
        },
      },
    ],
  });
  if (warnings.length > 0) {
    rmSync(path.join(outDir, named), { force: true });
    throw new Error(`the offline worker could not be made as asked: ${warnings.join('; ')}`);
  }
  renameSync(path.join(outDir, named), path.join(outDir, WORKER_FILE));
  return { files: count, bytes: size };
}
