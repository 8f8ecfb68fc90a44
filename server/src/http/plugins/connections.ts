import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Timeouts } from '../../config/settings';
import { trustedProxy } from '../address/trustedProxies';
import { guardConnections } from '../connection/guard';

export interface ConnectionOptions {
  timeouts: Timeouts;
  /** Connections open at once. */
  maxConnections: number;
  /** Connections one address may hold open. */
  perAddress: number;
  /** The proxies whose own address holds any number of connections. */
  trustProxies: readonly string[];
  /** False to leave connections to Node alone (to measure what the guard costs). */
  guard: boolean;
}

/** The bounds of each connection, and, once the stop has begun, a `Connection: close` on every answer. */
export const connections = fp(
  async function connections(
    app: FastifyInstance,
    { timeouts, maxConnections, perAddress, trustProxies, guard }: ConnectionOptions,
  ) {
    app.server.headersTimeout = timeouts.headersMs;
    const stopGuarding = guard
      ? guardConnections(app.server, {
          maxConnections,
          unreadMs: timeouts.idleMs,
          perAddress,
          exempt: trustedProxy(trustProxies),
        })
      : () => {};
    app.addHook('onClose', (_instance, done) => {
      stopGuarding();
      done();
    });
    // Answers of requests that came before the stop close their connection too.
    let stopping = false;
    app.addHook('preClose', (done) => {
      stopping = true;
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (stopping) {
        reply.header('connection', 'close');
      }
      done(null, payload);
    });
  },
  { name: 'connections' },
);
