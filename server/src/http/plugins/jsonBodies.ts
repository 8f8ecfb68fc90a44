import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { jsonBodyReader } from '../jsonBody';

/**
 * A body too deep or with too many values is refused while it arrives, never parsed into a tree; keys that
 * would reach an object's prototype are refused as Fastify's own parser does.
 */
export const jsonBodies = fp(
  async function jsonBodies(app: FastifyInstance, { bodyLimit }: { bodyLimit: number }) {
    // Fastify's default JSON parser answers through `done`, never through a returned promise.
    const parseJson = app.getDefaultJsonParser('error', 'error') as Parameters<typeof jsonBodyReader>[0];
    app.addContentTypeParser('application/json', jsonBodyReader(parseJson, bodyLimit));
  },
  { name: 'json-bodies' },
);
