import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { errorMessage } from '../../errorMessage';
import { precompressWebBuild } from './precompress';

// Expo's export puts a 32-digit content hash in the name of every bundle and asset it emits.
const HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;
// The compressed copies beside a file share its name and so its caching.
const COMPRESSED_COPY = /\.(br|gz)$/;

export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(COMPRESSED_COPY, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Only what lies inside the build folder once links are followed: a link in the build that points elsewhere
 * (or a build folder reached through one that was changed) is not served. A missing file is left to the 404.
 */
export function insideRoot(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathname) => {
    let real: string;
    try {
      real = realpathSync(path.join(realRoot, pathname));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
}

/**
 * What in a web root is not part of its one build: build stamps, and folders holding a build of their own (an
 * index page), which carry other settings and tokens. Such a root is not served.
 */
export function otherBuilds(root: string): string[] {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) =>
      entry.isDirectory() ? existsSync(path.join(root, entry.name, 'index.html')) : entry.name.endsWith('.stamp'),
    )
    .map((entry) => entry.name);
}

/** The web root to serve: a folder holding one build and nothing else; else none, with the reason. */
export function servedWebRoot(root: string): { webRoot: string | null; warning: string | null } {
  if (!existsSync(path.join(root, 'index.html'))) {
    return { webRoot: null, warning: null };
  }
  const others = otherBuilds(root);
  if (others.length > 0) {
    return {
      webRoot: null,
      warning: `the web app in ${root} is not served: the folder also holds ${others.join(', ')}, which belong to other builds`,
    };
  }
  return { webRoot: root, warning: null };
}

/**
 * Serves the exported web app at "/": hashed files are cached for a year, everything else is revalidated. A
 * browser that accepts brotli or gzip gets the compressed copy written beside each file, made here when missing
 * or older than the file. Dotfiles and links out of the folder are not served.
 */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  try {
    await precompressWebBuild(root);
  } catch (error) {
    app.log.warn(`the web app is served uncompressed: ${errorMessage(error)}`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    wildcard: true,
    preCompressed: true,
    dotfiles: 'ignore',
    allowedPath: insideRoot(root),
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('Cache-Control', cacheControlFor(file));
    },
  });
  // The app itself shows its component gallery at this path.
  app.get('/gallery', (_request, reply) => reply.sendFile('index.html'));
}

/** The web app's own page for an address that is neither a file of the build nor the API, when it has one. */
export function notFoundPage(root: string): Buffer | null {
  const file = path.join(root, '404.html');
  return existsSync(file) ? readFileSync(file) : null;
}
