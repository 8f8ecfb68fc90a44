import type { Server } from 'node:http';
import { tmpdir } from 'node:os';

import { DEFAULT_MAX_CONNECTIONS, readSettings } from '../server/src/config/settings';
import { guardConnections } from '../server/src/http/connection/guard';

/**
 * The backend's connection policy with its default settings, for the yardsticks' bare servers: the same
 * timeouts, the same guard (pipelining bound, caps, unread answers closed), so that they differ from the backend
 * only by what they do with a request.
 */
export function ourConnectionPolicy(server: Server): void {
  const { timeouts, arrivals } = readSettings({}, tmpdir()).http;
  server.keepAliveTimeout = timeouts.idleMs;
  server.headersTimeout = timeouts.headersMs;
  server.requestTimeout = timeouts.requestMs;
  guardConnections(server, {
    maxConnections: DEFAULT_MAX_CONNECTIONS,
    unreadMs: timeouts.idleMs,
    perAddress: arrivals.connectionsPerAddress,
    exempt: () => false,
  });
}
