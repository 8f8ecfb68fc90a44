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
 * The security headers of every answer, worked out once by helmet: none of them depends on the request, so each
 * answer gets the same names and values without helmet's work per request.
 */
export function securityHeaders(https: boolean): Readonly<Record<string, string>> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(https) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only an https origin may ask browsers to insist on https.
    strictTransportSecurity: https ? { maxAge: 31_536_000 } : false,
  });
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return Object.freeze(headers);
}
