import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { apiHeaders, pageHeaders } from '../security';

/** The security headers of pages, or of the API under `/api/`. */
export function headersFor(https: boolean): (url: string) => Readonly<Record<string, string>> {
  const page = pageHeaders(https);
  const api = apiHeaders(https);
  return (url) => (url.startsWith('/api/') ? api : page);
}

/** Every answer, found or not, carries the security headers; synchronous, so an open route pays no promise. */
export const securityHeaders = fp(
  async function securityHeaders(app: FastifyInstance, { https }: { https: boolean }) {
    const headers = headersFor(https);
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(headers(request.url));
      done();
    });
  },
  { name: 'security-headers' },
);
