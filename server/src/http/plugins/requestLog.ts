import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

/** Secrets travel in these headers; the logger never writes them, nor any body. */
export const REDACTED_HEADERS = ['x-app-token', 'x-device-key', 'authorization'];

/** A request that takes longer than this is logged at any level but silent and error. */
export const SLOW_REQUEST_MS = 1_000;

export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_HEADERS.map((name) => `req.headers["${name}"]`), censor: '[redacted]' },
  };
}

/** Fastify's one line per request is written only at `info` and below; above, it costs the request nothing. */
export function logsEveryRequest(logger: FastifyServerOptions['logger']): boolean {
  if (logger === true) {
    return true;
  }
  if (typeof logger !== 'object' || logger === null) {
    return false;
  }
  const level = (logger as { level?: string }).level ?? 'info';
  return level === 'info' || level === 'debug' || level === 'trace';
}

/**
 * A line for every request slower than `SLOW_REQUEST_MS` by the clock `now` (milliseconds), naming its route,
 * never the address asked for.
 */
export const slowRequests = fp(
  async function slowRequests(app: FastifyInstance, { now }: { now: () => number }) {
    const started = new WeakMap<FastifyRequest, number>();
    app.addHook('onRequest', (request, _reply, done) => {
      started.set(request, now());
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      const elapsed = now() - (started.get(request) ?? now());
      if (elapsed >= SLOW_REQUEST_MS) {
        const route = request.routeOptions.url ?? '(no route)';
        const ms = Math.round(elapsed);
        request.log.warn({ method: request.method, route, status: reply.statusCode, ms }, 'slow request');
      }
      done();
    });
  },
  { name: 'slow-requests' },
);
