import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** What the health check answers while storage answers. */
export const HEALTHY = Object.freeze({ status: 'ok' });

const PATH = '/api/health';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface HealthAtOnce {
  /** The headers the API's answers carry, in their order; the type and length of the body follow them. */
  headers: Readonly<Record<string, string>>;
  /**
   * True when the route would answer 200 without waiting: storage answered a probe recent enough, and nothing
   * else (a stop under way) would change the answer.
   */
  healthy: () => boolean;
}

/**
 * Answers `GET /api/health` in Node's request event, before Fastify builds a request, a reply and their hooks for
 * it, with the very bytes the route sends: a health check under load costs what Node's own server costs. Only the
 * plain case is answered so: the exact path, no body, storage known to answer. Every other request, and every
 * health check that would wait for a probe or answer 503, goes on to the handlers the server had.
 */
export function answerHealthAtOnce(server: Server, { headers, healthy }: HealthAtOnce): void {
  const body = JSON.stringify(HEALTHY);
  const head = {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
  };
  const handlers = server.listeners('request') as Handler[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (
      request.url === PATH &&
      request.method === 'GET' &&
      request.headers['content-length'] === undefined &&
      request.headers['transfer-encoding'] === undefined &&
      healthy()
    ) {
      response.writeHead(200, head);
      response.end(body);
      return;
    }
    for (const handler of handlers) {
      handler.call(server, request, response);
    }
  });
}
