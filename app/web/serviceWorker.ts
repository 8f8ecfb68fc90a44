import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/**
 * The offline worker: it keeps the page and every file it starts with, so the app opens without a network
 * after one visit. A page is always asked of the network first and comes from the store only when that fails,
 * so a new build shows on the next load, with the bundles its own page names; the worker of a new build takes
 * over at once and drops the files of the old one. The API is never stored: the worker leaves its requests to
 * the browser, and the app reports a failed one as it always does.
 */
export async function writeServiceWorker(outDir: string): Promise<{ files: number; bytes: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,ttf,otf,woff,woff2}'],
    // Only developer tools and link previews fetch these. The 404 page is kept: offline, it answers every address
    // that is not one of the app's.
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'og-image.png', 'metadata.json', WORKER_FILE],
    swDest: `${outDir}/${WORKER_FILE}`,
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
    throw new Error(`the offline worker could not be made as asked: ${warnings.join('; ')}`);
  }
  return { files: count, bytes: size };
}
