/*
 * Registers the health route, which turns the storage check into a fixed body or a thrown refusal.
 */
import type { FastifyInstance } from 'fastify';

import { busy, messages } from '../failures/ApiError';
import { HEALTHY } from './healthAtOnce';
import { failures } from './schemas';

const answer = {
  type: 'object',
  properties: { status: { type: 'string' } },
  required: ['status'],
  additionalProperties: false,
} as const;

/** `GET /api/health`: 200 while storage answers, else 503; no header needed. */
export async function healthRoute(app: FastifyInstance): Promise<void> {
  app.get('/api/health', { schema: { response: { 200: answer, ...failures } } }, async () => {
    if ((await app.health.failure()) !== null) {
      throw busy(messages.storageDown);
    }
    // `answerHealthAtOnce` serialises this object too; a field added to it must also enter the
    // schema above, or the two answers differ.
    return HEALTHY;
  });
}
