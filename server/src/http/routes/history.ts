import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { card, failures } from './schemas';

/** The cards the history gives, newest first: what the app keeps. */
export const HISTORY_LIMIT = 20;

const answer = Type.Object({ items: Type.Array(card) }, { additionalProperties: false });

/** `GET /api/history` with the app token and a device key: that device's newest cards; not rate limited. */
export async function historyRoute(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/history',
      { schema: { response: { 200: answer, ...failures } }, onRequest: app.access.device },
      async (request) => ({ items: await app.storage.cards.recent(request.deviceId!, HISTORY_LIMIT) }),
    );
}
