import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet from 'helmet';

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
 * injected styles, images it makes itself (picked photos, rendered share cards), never framed.
 */
export function contentSecurityPolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...ANALYTICS_SCRIPTS],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...ANALYTICS_CONNECT],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...ANALYTICS_CONNECT],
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
 * Sets the security headers on a response; called for every request, and for those Fastify refuses before any
 * hook runs (an address that is not valid percent-encoding), so that no answer goes out without them.
 */
export function securityHeaders(https: boolean): (response: ServerResponse) => void {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(https) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only an https origin may ask browsers to insist on https.
    strictTransportSecurity: https ? { maxAge: 31_536_000 } : false,
  });
  // Helmet's headers need neither the request nor a callback: each is set at once.
  const noRequest = {} as IncomingMessage;
  return (response) => middleware(noRequest, response, () => {});
}
