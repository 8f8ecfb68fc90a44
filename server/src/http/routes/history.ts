import type { FastifyInstance } from 'fastify';

import { card, failures } from './schemas';

/** The cards the history gives, newest first: what the app keeps. */
export const HISTORY_LIMIT = 20;

const answer = {
  type: 'object',
  properties: { items: { type: 'array', items: card } },
  required: ['items'],
  additionalProperties: false,
} as const;

/** `GET /api/history` with the app token and a device key: that device's newest cards; not rate limited. */
export async function historyRoute(app: FastifyInstance): Promise<void> {
  app.get(
    '/api/history',
    { schema: { response: { 200: answer, ...failures } }, onRequest: app.access.device },
    async (request) => ({ items: await app.storage.cards.recent(request.deviceId!, HISTORY_LIMIT) }),
  );
}
