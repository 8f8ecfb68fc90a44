import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, messages } from '../failures/ApiError';

/**
 * Compares header values with the app token in constant time. The token's length is public (32 letters and
 * digits), so only values of that length are compared, byte by byte; no hash is needed on the way.
 */
export class AppTokenCheck {
  private readonly expected: Buffer;

  constructor(token: string) {
    this.expected = Buffer.from(token, 'utf8');
  }

  matches(given: string | string[] | undefined): boolean {
    if (typeof given !== 'string') {
      return false;
    }
    const bytes = Buffer.from(given, 'utf8');
    return bytes.length === this.expected.length && timingSafeEqual(bytes, this.expected);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** `onRequest` hooks of the routes that ask for a right, checked before the body is read. */
    access: {
      /** The app token must match. */
      app: onRequestHookHandler;
      /** The app token must match and the device key be one this server issued; sets `request.deviceId`. */
      device: onRequestHookHandler;
    };
  }
  interface FastifyRequest {
    deviceId: number | null;
  }
}

/** Who may call: the app (its token) and the device (its key), so a request without the right is not read. */
export const access = fp(
  async function access(app: FastifyInstance, { appToken }: { appToken: string }) {
    const token = new AppTokenCheck(appToken);
    const checkToken = (request: FastifyRequest) => {
      if (!token.matches(request.headers['x-app-token'])) {
        throw new ApiError(401, messages.badToken);
      }
    };
    app.decorateRequest('deviceId', null);
    app.decorate('access', {
      async app(request: FastifyRequest) {
        checkToken(request);
      },
      async device(request: FastifyRequest) {
        checkToken(request);
        const key = request.headers['x-device-key'];
        const id = typeof key === 'string' ? await app.storage.devices.idOf(key) : null;
        if (id === null) {
          throw new ApiError(401, messages.badDeviceKey);
        }
        request.deviceId = id;
      },
    });
  },
  { name: 'access', dependencies: ['services'] },
);
