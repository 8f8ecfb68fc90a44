import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { constrainedMemory } from 'node:process';
import { totalmem } from 'node:os';

import { DEFAULT_MAX_CONNECTIONS, type HttpSettings } from '../config/settings';
import { bodyMemory } from '../config/startChecks';
import type { NicknameModel } from '../model/NicknameModel';
import type { Storage } from '../storage/Storage';
import { access } from './plugins/access';
import { bounds } from './plugins/bounds';
import { connections } from './plugins/connections';
import { clientErrorHandler, errors, frameworkErrors } from './plugins/errors';
import { jsonBodies } from './plugins/jsonBodies';
import { limits } from './plugins/limits';
import { logsEveryRequest, slowRequests } from './plugins/requestLog';
import { apiHeaders, pageHeaders, securityHeaders } from './plugins/securityHeaders';
import { services } from './plugins/services';
import { deviceKeyRoute } from './routes/deviceKey';
import { healthRoute } from './routes/health';
import { answerHealthAtOnce } from './routes/healthAtOnce';
import { historyRoute } from './routes/history';
import { nicknameRoutes } from './routes/nickname';
import { serveWebApp } from './webApp/staticSite';

const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  storage: Storage;
  model: NicknameModel;
  appToken: string;
  /** The HTTP part of the settings; `maxConnections` null: `DEFAULT_MAX_CONNECTIONS`. */
  settings: HttpSettings;
  /** The exported web app, or null to serve the API alone. */
  webRoot: string | null;
  /** False only to measure what the connection guard costs: no bound then on what one connection makes it hold. */
  guardConnections?: boolean;
  https?: { cert: Buffer; key: Buffer } | null;
  /** Fastify's logger settings; false for none. */
  logger?: FastifyServerOptions['logger'];
  /** The clock in milliseconds, which a test may move by hand; unset, the wall clock (durations: a steady one). */
  now?: () => number;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { timeouts, trustProxies, arrivals, corsOrigins } = options.settings;
  const https = Boolean(options.https);
  const logger = options.logger ?? false;
  // Timeouts are checked this often; the default (30 s) would let a stalled request live twice its limit.
  const connectionsCheckingInterval = Math.max(250, Math.min(1_000, timeouts.requestMs / 4));
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: !logsEveryRequest(logger) }),
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    trustProxy: trustProxies.length > 0 ? [...trustProxies] : false,
    http: { connectionsCheckingInterval },
    ...(options.https ? { https: { ...options.https, connectionsCheckingInterval } } : {}),
    clientErrorHandler: clientErrorHandler(pageHeaders(https)),
    // While stopping, requests that still arrive on open connections are served (with Connection: close), not
    // refused in Fastify's own form: the stop has a deadline of its own.
    return503OnClosing: false,
    frameworkErrors: frameworkErrors(https),
    // A body is what its client sent: a number is not taken for a text, nor a list of one for its element.
    ajv: { customOptions: { coerceTypes: false } },
  });

  // Set before the connection guard takes the server's handlers, so that its bounds hold for these answers too.
  // With a line logged for every request, or CORS headers that depend on the request, the route answers.
  if (!logsEveryRequest(logger) && corsOrigins.length === 0) {
    let stopping = false;
    app.addHook('preClose', (done) => {
      stopping = true;
      done();
    });
    answerHealthAtOnce(app.server, {
      headers: apiHeaders(https),
      healthy: () => !stopping && app.health.known() === null,
    });
  }
  await app.register(connections, {
    timeouts,
    maxConnections: options.settings.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    perAddress: arrivals.connectionsPerAddress,
    trustProxies,
    guard: options.guardConnections ?? true,
  });
  await app.register(services, { storage: options.storage, model: options.model, now: options.now ?? Date.now });
  // Before the security headers, as a preflight is answered in CORS's own hook.
  if (corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...corsOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'X-App-Token', 'X-Device-Key'],
      exposedHeaders: ['Retry-After'],
    });
  }
  await app.register(securityHeaders, { https });
  await app.register(slowRequests, { now: options.now ?? (() => performance.now()) });
  await app.register(errors, { webRoot: options.webRoot });
  await app.register(jsonBodies, { bodyLimit: BODY_LIMIT });
  await app.register(access, { appToken: options.appToken });
  await app.register(limits, { rates: options.settings.rateLimits });
  await app.register(bounds, {
    inFlight: options.settings.inFlight,
    bodies: {
      bodiesPerAddress: arrivals.bodiesPerAddress,
      bodyMemoryBytes: bodyMemory(arrivals.bodyMemoryBytes, Math.min(totalmem(), constrainedMemory() || Infinity)),
    },
  });

  await app.register(healthRoute);
  await app.register(deviceKeyRoute);
  await app.register(historyRoute);
  await app.register(nicknameRoutes);
  if (options.webRoot !== null) {
    await serveWebApp(app, options.webRoot);
  }
  return app;
}
