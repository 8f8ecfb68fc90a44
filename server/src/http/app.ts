import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type FastifyContextConfig,
  LogController,
} from 'fastify';

import { cardJson } from '../card/card';
import type { Limits, Timeouts } from '../config/settings';
import { errorMessage } from '../errorMessage';
import type { NicknameModel } from '../model/NicknameModel';
import type { RateRule, Storage } from '../storage/Storage';
import { isStorageFault } from '../storage/shared/faults';
import { ApiError, messages } from './ApiError';
import { AppTokenCheck } from './auth';
import { addressKey } from './clientAddress';
import { clientErrorHandler } from './clientErrors';
import { guardConnections } from './connectionGuard';
import { MAX_IMAGE_BYTES } from './dataUrl';
import { HealthProbe } from './healthProbe';
import { InFlight, InFlightPerKey } from './inFlight';
import { jsonBodyReader } from './jsonBody';
import { imageRequest, textRequest } from './requestBodies';
import { apiHeaders, pageHeaders } from './security';
import { notFoundPage, serveWebApp } from './staticSite';

export const HISTORY_LIMIT = 20;
const BODY_LIMIT = 64 * 1024;
// Room for the largest image in Base64 plus the hint and the JSON around them.
export const IMAGE_BODY_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;
/** What a refusal for a full server asks the client to wait, in seconds. */
const BUSY_RETRY_SECONDS = 2;

export interface ServerOptions {
  storage: Storage;
  model: NicknameModel;
  appToken: string;
  limits: Limits;
  timeouts: Timeouts;
  corsOrigins: readonly string[];
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); none: the socket's address counts. */
  trustProxies: readonly string[];
  /** The exported web app, or null to serve the API alone. */
  webRoot: string | null;
  /** Connections open at once (10,000 unless told). */
  maxConnections?: number;
  https?: { cert: Buffer; key: Buffer } | null;
  /** Fastify's logger settings; false for none. */
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
}

type Access = 'open' | 'app' | 'device';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    generation?: boolean;
    image?: boolean;
  }
  interface FastifyRequest {
    deviceId: number | null;
  }
}

/** Secrets travel in these headers; the logger never writes them, nor any body. */
export const REDACTED_HEADERS = ['x-app-token', 'x-device-key', 'authorization'];

/** A request that takes longer than this is logged at any level but silent and error. */
export const SLOW_REQUEST_MS = 1_000;

/** Fastify's one line per request is written only at `info` and below; above, it costs the request nothing. */
function logsEveryRequest(logger: FastifyServerOptions['logger']): boolean {
  if (logger === true) {
    return true;
  }
  if (typeof logger !== 'object' || logger === null) {
    return false;
  }
  const level = (logger as { level?: string }).level ?? 'info';
  return level === 'info' || level === 'debug' || level === 'trace';
}

export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_HEADERS.map((name) => `req.headers["${name}"]`), censor: '[redacted]' },
  };
}

/** Maps Fastify's own failures (body parsing, limits, bad addresses) to a status and a message for the user. */
function clientFailure(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, messages.bodyTooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, messages.unsupportedType);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(422, messages.notObject);
    case 'FST_ERR_BAD_URL':
      return new ApiError(400, messages.badAddress);
  }
  if (error instanceof SyntaxError) {
    return new ApiError(422, messages.notObject);
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? new ApiError(status, messages.badRequest) : null;
}

const busy = (detail: string) => new ApiError(503, detail, { 'retry-after': String(BUSY_RETRY_SECONDS) });
const tooMany = (wait: number, message: (seconds: number) => string) =>
  new ApiError(429, message(wait), { 'retry-after': String(wait) });

function send(reply: FastifyReply, failure: ApiError): FastifyReply {
  return reply.status(failure.status).headers(failure.headers).send({ detail: failure.detail });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const { storage, limits, timeouts } = options;
  const security = pageHeaders(Boolean(options.https));
  const api = apiHeaders(Boolean(options.https));
  const headersFor = (url: string) => (url.startsWith('/api/') ? api : security);
  // Timeouts are checked this often; the default (30 s) would let a stalled request live twice its limit.
  const connectionsCheckingInterval = Math.max(250, Math.min(1_000, timeouts.requestMs / 4));
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !logsEveryRequest(options.logger ?? false) }),
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    trustProxy: options.trustProxies.length > 0 ? [...options.trustProxies] : false,
    http: { connectionsCheckingInterval },
    ...(options.https ? { https: { ...options.https, connectionsCheckingInterval } } : {}),
    clientErrorHandler: clientErrorHandler(security),
    // While stopping, requests that still arrive on open connections are served (with Connection: close), not
    // refused in Fastify's own form: the stop has a deadline of its own.
    return503OnClosing: false,
    // A path that is not valid percent-encoding: answered like every other failure, nothing of it echoed back.
    frameworkErrors: (error, request, reply) => {
      reply.headers(headersFor(request.url));
      return send(reply, clientFailure(error) ?? new ApiError(400, messages.badRequest));
    },
  });
  app.server.headersTimeout = timeouts.headersMs;
  const stopGuarding = guardConnections(app.server, {
    maxConnections: options.maxConnections ?? 10_000,
    unreadMs: timeouts.idleMs,
  });
  app.addHook('onClose', (_instance, done) => {
    stopGuarding();
    done();
  });
  // Once the stop has begun, every answer closes its connection, those of requests that came before it too.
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

  const appToken = new AppTokenCheck(options.appToken);
  const health = new HealthProbe(
    () => storage.probe(),
    now,
    (failure) =>
      failure === null ? app.log.info('storage answers again') : app.log.error({ reason: failure }, 'storage failed'),
  );
  // Probed once before the first request, so that the first key minted does not wait for the writer to start.
  app.addHook('onReady', async () => {
    await health.failure();
  });
  const generations = new InFlight(limits.generationsInFlight);
  const images = new InFlight(limits.imagesInFlight);
  const uploads = new InFlightPerKey(limits.imageUploadsPerAddress);
  const rules: Record<'device' | 'address' | 'keys', RateRule> = {
    device: { name: 'device-generations', capacity: limits.devicePerMinute, windowMs: 60_000 },
    address: { name: 'address-generations', capacity: limits.addressPerMinute, windowMs: 60_000 },
    keys: { name: 'address-keys', capacity: limits.keysPerHour, windowMs: 3_600_000 },
  };
  /** Which methods each path answers, for the 405 of a wrong one. */
  const methodsOf = new Map<string, string[]>();

  app.decorateRequest('deviceId', null);

  // A body too deep or with too many values is refused while it arrives, never parsed into a tree; keys that
  // would reach an object's prototype are refused as Fastify's own parser does.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', jsonBodyReader(parseJson, BODY_LIMIT));
  app.addHook('onClose', () => storage.close());

  if (options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'X-App-Token', 'X-Device-Key'],
      exposedHeaders: ['Retry-After'],
    });
  }

  /** Holds a place until the answer is sent or the connection is gone, whichever comes first. */
  function hold(reply: FastifyReply, leave: (() => void) | null, refusal: ApiError): () => void {
    if (leave === null) {
      throw refusal;
    }
    reply.raw.once('close', leave);
    return leave;
  }

  async function limit(rule: RateRule, key: string, message = messages.rateLimited): Promise<void> {
    const wait = await storage.limits.take(rule, key, now());
    if (wait > 0) {
      throw tooMany(wait, message);
    }
  }

  // Every answer, found or not; synchronous, so an open route pays no promise for it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });

  // Only on the routes that ask for a right, checked before the body is read, so a request without the right to
  // upload is not made to upload. Made per route from its own settings: Fastify builds `routeOptions` anew on
  // every read.
  const checkAccess = ({ access, generation = false, image = false }: FastifyContextConfig) =>
    async function (request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (!appToken.matches(request.headers['x-app-token'])) {
        throw new ApiError(401, messages.badToken);
      }
      const address = addressKey(request.ip);
      if (access === 'app') {
        await limit(rules.keys, address, messages.keysRateLimited);
        return;
      }
      const key = request.headers['x-device-key'];
      const id = typeof key === 'string' ? await storage.devices.idOf(key) : null;
      if (id === null) {
        throw new ApiError(401, messages.badDeviceKey);
      }
      request.deviceId = id;
      if (generation) {
        // The device first: a device over its own limit does not use up what its address may still do.
        const wait = await storage.limits.takeEach(
          [
            { rule: rules.device, key: String(id) },
            { rule: rules.address, key: address },
          ],
          now(),
        );
        if (wait > 0) {
          throw tooMany(wait, messages.rateLimited);
        }
      }
      if (image) {
        receiving(request, reply, address);
      }
    };

  /**
   * A photo still arriving holds a place of its address only: one client's stalled uploads refuse no one else,
   * and the bounds in flight are taken once the body is here (`working`).
   */
  function receiving(request: FastifyRequest, reply: FastifyReply, address: string): void {
    const leave = hold(
      reply,
      uploads.enter(address),
      tooMany(BUSY_RETRY_SECONDS, () => messages.uploadsBusy),
    );
    received.set(request, leave);
  }
  const received = new WeakMap<FastifyRequest, () => void>();

  const working = ({ image = false }: FastifyContextConfig) =>
    function (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
      received.get(request)?.();
      try {
        hold(reply, generations.enter(), busy(messages.busy));
        if (image) {
          hold(reply, images.enter(), busy(messages.imagesBusy));
        }
        done();
      } catch (error) {
        done(error as Error);
      }
    };

  app.addHook('onResponse', (request, reply, done) => {
    if (reply.elapsedTime >= SLOW_REQUEST_MS) {
      // The route, not the address asked for: nothing the client wrote is echoed into the log.
      const route = request.routeOptions.url ?? '(no route)';
      const ms = Math.round(reply.elapsedTime);
      request.log.warn({ method: request.method, route, status: reply.statusCode, ms }, 'slow request');
    }
    done();
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Refused before its body has arrived: nothing more of it is read, and the connection closes after the answer.
    if (!request.raw.complete) {
      request.raw.pause();
      reply.header('connection', 'close');
    }
    if (isStorageFault(error)) {
      request.log.warn({ reason: errorMessage(error) }, 'storage unavailable');
      return send(reply, busy(messages.storageDown));
    }
    const failure = error instanceof ApiError ? error : clientFailure(error);
    if (failure === null) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ detail: messages.internal });
    }
    return send(reply, failure);
  });

  const missingPage = options.webRoot === null ? null : notFoundPage(options.webRoot);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0]!;
    const allowed =
      methodsOf.get(path) ?? (options.webRoot !== null && !path.startsWith('/api/') ? ['GET', 'HEAD'] : null);
    if (allowed !== null && !allowed.includes(request.method)) {
      return send(reply, new ApiError(405, messages.wrongMethod, { allow: allowed.join(', ') }));
    }
    // A person who follows a wrong link gets a page; only the API answers in JSON.
    if (missingPage !== null && !path.startsWith('/api/')) {
      return reply.code(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(missingPage);
    }
    return send(reply, new ApiError(404, messages.notFound));
  });

  function route(
    method: 'GET' | 'POST',
    path: string,
    config: FastifyContextConfig,
    handler: (request: FastifyRequest) => Promise<unknown>,
    bodyLimit?: number,
  ): void {
    methodsOf.set(path, method === 'GET' ? ['GET', 'HEAD'] : [method]);
    app.route({
      method,
      url: path,
      config,
      handler,
      ...(config.access && config.access !== 'open' ? { onRequest: checkAccess(config) } : {}),
      ...(config.generation ? { preHandler: working(config) } : {}),
      ...(bodyLimit ? { bodyLimit } : {}),
    });
  }

  route('GET', '/api/health', {}, async () => {
    const failure = await health.failure();
    if (failure !== null) {
      throw busy(messages.storageDown);
    }
    return { status: 'ok' };
  });

  // A key handed out on broken storage would be lost, and the app keeps its key for ever.
  route('POST', '/api/device-key', { access: 'app' }, async () => {
    if ((await health.failure()) !== null) {
      throw busy(messages.storageDown);
    }
    return { deviceKey: await storage.devices.create(now()) };
  });

  route('GET', '/api/history', { access: 'device' }, async (request) => ({
    items: (await storage.cards.recent(request.deviceId!, HISTORY_LIMIT)).map(cardJson),
  }));

  const generate = (read: typeof textRequest) => async (request: FastifyRequest) => {
    const { target, request: modelRequest } = read(request.body);
    let draft;
    try {
      draft = await options.model.generate(modelRequest, { deviceId: request.deviceId! });
    } catch (error) {
      request.log.warn({ reason: errorMessage(error) }, 'model failed');
      throw new ApiError(502, messages.modelFailed);
    }
    // Storage known to be broken (a database file removed under the server) must not take a card it would lose.
    if ((await health.failure()) !== null) {
      throw busy(messages.storageDown);
    }
    return cardJson(await storage.cards.add({ deviceId: request.deviceId!, target, draft, now: now() }));
  };

  route('POST', '/api/nickname', { access: 'device', generation: true }, generate(textRequest));
  route(
    'POST',
    '/api/nickname/image',
    { access: 'device', generation: true, image: true },
    generate(imageRequest),
    IMAGE_BODY_LIMIT,
  );

  if (options.webRoot !== null) {
    await serveWebApp(app, options.webRoot);
  }
  return app;
}
