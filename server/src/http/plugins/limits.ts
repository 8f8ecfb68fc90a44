import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import type { RateLimits } from '../../config/settings';
import type { RateRule } from '../../storage/Storage';
import { addressKey } from '../address/addressKey';
import { messages, tooMany } from '../failures/ApiError';

declare module 'fastify' {
  interface FastifyInstance {
    /** `onRequest` hooks that take from the rate limits kept in storage, after the access check. */
    limits: {
      /** Device keys per client address and hour. */
      keys: onRequestHookHandler;
      /** Generations per device and per client address, a minute each; needs `access.device` before it. */
      generations: onRequestHookHandler;
    };
  }
}

/** The rate limits: they count in storage, so every instance on one database shares them. */
export const limits = fp(
  async function limits(app: FastifyInstance, { rates }: { rates: RateLimits }) {
    const rules: Record<'device' | 'address' | 'keys', RateRule> = {
      device: { name: 'device-generations', capacity: rates.devicePerMinute, windowMs: 60_000 },
      address: { name: 'address-generations', capacity: rates.addressPerMinute, windowMs: 60_000 },
      keys: { name: 'address-keys', capacity: rates.keysPerHour, windowMs: 3_600_000 },
    };
    app.decorate('limits', {
      async keys(request: FastifyRequest) {
        const wait = await app.storage.limits.take(rules.keys, addressKey(request.ip), app.now());
        if (wait > 0) {
          throw tooMany(wait, messages.keysRateLimited);
        }
      },
      async generations(request: FastifyRequest) {
        // The device first: a device over its own limit does not use up what its address may still do.
        const wait = await app.storage.limits.takeEach(
          [
            { rule: rules.device, key: String(request.deviceId!) },
            { rule: rules.address, key: addressKey(request.ip) },
          ],
          app.now(),
        );
        if (wait > 0) {
          throw tooMany(wait, messages.rateLimited);
        }
      },
    });
  },
  { name: 'limits', dependencies: ['services', 'access'] },
);
