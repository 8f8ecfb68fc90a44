import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { cardJson } from '../card/card';
import type { NicknameModel } from '../model/NicknameModel';
import { SerialsExhaustedError } from '../storage/cardRows';
import type { RateRule, Storage } from '../storage/Storage';
import { StorageUnavailableError } from '../storage/unavailable';
import { ApiError, messages } from './ApiError';
import { AppTokenCheck } from './auth';
import { MAX_IMAGE_BYTES } from './dataUrl';
import { imageRequest, textRequest } from './requestBodies';
import { serveWebApp } from './staticSite';

export const HISTORY_LIMIT = 20;
const BODY_LIMIT = 64 * 1024;
// Room for the largest image in Base64 plus the hint and the JSON around them.
export const IMAGE_BODY_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;

export interface ServerOptions {
  storage: Storage;
  model: NicknameModel;
  appToken: string;
  ratePerMinute: number;
  corsOrigins: readonly string[];
  /** The exported web app, or null to serve the API alone. */
  webRoot: string | null;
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
  }
  interface FastifyRequest {
    deviceId: number | null;
  }
}

/** Secrets travel in these headers; the logger never writes them, nor any body. */
export const REDACTED_HEADERS = ['x-app-token', 'x-device-key', 'authorization'];

export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_HEADERS.map((name) => `req.headers["${name}"]`), censor: '[redacted]' },
  };
}

/** Maps Fastify's own failures (body parsing, limits) to a status and a message for the user. */
function clientFailure(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, messages.bodyTooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, messages.unsupportedType);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(422, messages.notObject);
  }
  if (error instanceof SyntaxError) {
    return new ApiError(422, messages.notObject);
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? new ApiError(status, '请求无效') : null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...(options.https ? { https: options.https } : {}),
  });
  const { storage } = options;
  const perDevice: RateRule = { name: 'device', capacity: options.ratePerMinute, windowMs: 60_000 };
  const appToken = new AppTokenCheck(options.appToken);

  app.decorateRequest('deviceId', null);

  if (options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'X-App-Token', 'X-Device-Key'],
      exposedHeaders: ['Retry-After'],
    });
  }

  // Checked before the body is read, so a request without the right to upload is not made to upload.
  app.addHook('onRequest', async (request) => {
    const { access = 'open', generation = false } = request.routeOptions.config;
    if (access === 'open') {
      return;
    }
    if (!appToken.matches(request.headers['x-app-token'])) {
      throw new ApiError(401, messages.badToken);
    }
    if (access === 'device') {
      const key = request.headers['x-device-key'];
      const id = typeof key === 'string' ? await storage.devices.idOf(key) : null;
      if (id === null) {
        throw new ApiError(401, messages.badDeviceKey);
      }
      request.deviceId = id;
      if (generation) {
        const wait = await storage.limits.take(perDevice, String(id), now());
        if (wait > 0) {
          throw new ApiError(429, messages.rateLimited(wait), { 'retry-after': String(wait) });
        }
      }
    }
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof StorageUnavailableError) {
      request.log.warn({ reason: error.message }, 'storage unavailable');
      return reply.status(503).header('retry-after', '5').send({ detail: messages.storageUnavailable });
    }
    const failure = error instanceof ApiError ? error : clientFailure(error);
    if (failure === null) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ detail: messages.internal });
    }
    return reply.status(failure.status).headers(failure.headers).send({ detail: failure.detail });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: messages.notFound }));

  app.get('/api/health', async () => {
    await storage.probe();
    return { status: 'ok' };
  });

  app.post('/api/device-key', { config: { access: 'app' } }, async () => ({
    deviceKey: await storage.devices.create(now()),
  }));

  app.get('/api/history', { config: { access: 'device' } }, async (request) => ({
    items: (await storage.cards.recent(request.deviceId!, HISTORY_LIMIT)).map(cardJson),
  }));

  const generate =
    (read: typeof textRequest) =>
    async (request: { body: unknown; deviceId: number | null; log: FastifyInstance['log'] }) => {
      const { target, request: modelRequest } = read(request.body);
      let draft;
      try {
        draft = await options.model.generate(modelRequest);
      } catch (error) {
        request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'model failed');
        throw new ApiError(502, messages.modelFailed);
      }
      try {
        return cardJson(await storage.cards.add({ deviceId: request.deviceId!, target, draft, now: now() }));
      } catch (error) {
        if (error instanceof SerialsExhaustedError) {
          throw new ApiError(503, messages.serialsExhausted);
        }
        throw error;
      }
    };

  app.post('/api/nickname', { config: { access: 'device', generation: true } }, generate(textRequest));
  app.post(
    '/api/nickname/image',
    { config: { access: 'device', generation: true }, bodyLimit: IMAGE_BODY_LIMIT },
    generate(imageRequest),
  );

  if (options.webRoot !== null) {
    await serveWebApp(app, options.webRoot);
  }
  return app;
}
