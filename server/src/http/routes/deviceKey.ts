import type { FastifyInstance } from 'fastify';

import { busy, messages } from '../failures/ApiError';
import { failures } from './schemas';

const answer = {
  type: 'object',
  properties: { deviceKey: { type: 'string' } },
  required: ['deviceKey'],
  additionalProperties: false,
} as const;

/**
 * `POST /api/device-key` with the app token: a new device key, within the keys an address may be issued. The
 * body is not read (the app sends "{}"), so it has no schema.
 */
export async function deviceKeyRoute(app: FastifyInstance): Promise<void> {
  app.post(
    '/api/device-key',
    {
      schema: { response: { 200: answer, ...failures } },
      onRequest: [app.access.app, app.limits.keys, app.bounds.body],
    },
    // A key handed out on broken storage would be lost, and the app keeps its key for ever.
    async () => {
      if ((await app.health.failure()) !== null) {
        throw busy(messages.storageDown);
      }
      return { deviceKey: await app.storage.devices.create(app.now()) };
    },
  );
}
