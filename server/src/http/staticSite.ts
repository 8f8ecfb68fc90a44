import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Expo's export puts a 32-digit content hash in the name of every bundle and asset it emits.
const HASHED = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the exported web app at "/": hashed files are cached for a year, everything else is revalidated. */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    wildcard: true,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('Cache-Control', cacheControlFor(file));
    },
  });
}
