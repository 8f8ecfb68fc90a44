import type { FastifyContentTypeParser, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { JsonShape } from '../body/jsonShape';
import { ApiError, messages } from '../failures/ApiError';

type Parse = (request: FastifyRequest, body: string, done: (error: Error | null, value?: unknown) => void) => void;

/**
 * Reads a JSON body as it arrives, following its shape (`JsonShape`): one too large, too deep or with too many
 * values is refused at the chunk where it goes too far, and its connection closed after the answer, so the rest
 * of it is never received; a body that arrives whole is handed to `parse` as text.
 */
function jsonBodyReader(parse: Parse, defaultLimit: number): FastifyContentTypeParser {
  return (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? defaultLimit;
    const refuse = (status: number, detail: string) => new ApiError(status, detail, { connection: 'close' });
    if (Number(request.headers['content-length']) > limit) {
      done(refuse(413, messages.bodyTooLarge), undefined);
      return;
    }
    const shape = new JsonShape();
    const chunks: Buffer[] = [];
    let size = 0;
    let finished = false;
    const finish = (error: Error | null, value?: unknown) => {
      if (!finished) {
        finished = true;
        payload.removeListener('data', onData);
        if (error !== null) {
          // Nothing more of it is read while the refusal is sent; the connection then closes.
          payload.pause();
        }
        done(error, value);
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(refuse(413, messages.bodyTooLarge));
      } else if (shape.feed(chunk) !== null) {
        finish(refuse(422, messages.tooComplex));
      } else {
        chunks.push(chunk);
      }
    };
    payload.on('data', onData);
    payload.once('error', (error: Error) => finish(error));
    payload.once('end', () => {
      if (!finished) {
        parse(request, Buffer.concat(chunks, size).toString('utf8'), finish);
      }
    });
  };
}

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
