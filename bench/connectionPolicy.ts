import type { Server } from 'node:http';
import { tmpdir } from 'node:os';

import { DEFAULT_ARRIVALS, readSettings } from '../server/src/config/settings';
import { guardConnections } from '../server/src/http/connectionGuard';

/**
 * The backend's connection policy with its default settings, for the yardsticks' bare servers: the same
 * timeouts, the same guard (pipelining bound, caps, unread answers closed), so that they differ from the backend
 * only by what they do with a request.
 */
export function ourConnectionPolicy(server: Server): void {
  const { timeouts } = readSettings({}, tmpdir());
  server.keepAliveTimeout = timeouts.idleMs;
  server.headersTimeout = timeouts.headersMs;
  server.requestTimeout = timeouts.requestMs;
  guardConnections(server, {
    maxConnections: 10_000,
    unreadMs: timeouts.idleMs,
    perAddress: DEFAULT_ARRIVALS.connectionsPerAddress,
    exempt: () => false,
  });
}
