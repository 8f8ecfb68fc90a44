import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

const HSTS_SECONDS = 31_536_000;

/** Where the web build's analytics (when it has Firebase options) loads its script and sends its reports. */
const ANALYTICS_SCRIPTS = ['https://www.googletagmanager.com'];
const ANALYTICS_CONNECT = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];

/**
 * The policy the web app runs under: its own scripts only, its inline style reset and React Native Web's
 * injected styles, images it makes itself (picked photos, rendered share cards), never framed. A picked photo
 * is a blob the page made itself and reads back by its blob: URL; such a URL names only this page's own
 * objects, never a place on the network, so allowing it to connect opens no way out.
 */
export function contentSecurityPolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...ANALYTICS_SCRIPTS],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...ANALYTICS_CONNECT],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', ...ANALYTICS_CONNECT],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Over plain http (this machine) an upgrade would send the page's own requests to a port that speaks no TLS.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * The security headers of pages, worked out once by helmet: none of them depends on the request, so each
 * answer gets the same names and values without helmet's work per request.
 */
export function pageHeaders(https: boolean): Readonly<Record<string, string>> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(https) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only an https origin may ask browsers to insist on https.
    strictTransportSecurity: https ? { maxAge: HSTS_SECONDS } : false,
  });
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return Object.freeze(headers);
}

/**
 * The headers of a JSON answer: it runs no script and loads nothing, so a policy that allows nothing says all a
 * page's long policy would, in a tenth of the bytes every answer carries; the rest keeps it from being sniffed
 * into something else, framed, read by another origin's page or leaking the address it came from. Never stored.
 */
export function apiHeaders(https: boolean): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'same-origin',
    'cache-control': 'no-store',
    ...(https ? { 'strict-transport-security': `max-age=${HSTS_SECONDS}; includeSubDomains` } : {}),
  });
}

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
