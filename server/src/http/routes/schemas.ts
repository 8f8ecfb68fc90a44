import { CardSchema } from '../../card/card';

/**
 * The JSON schemas of the answers, which Fastify also serialises them from: each names every field the app is
 * given today, in the order it is given, and no other.
 */

const text = { type: 'string' } as const;

/** A failure's answer, whatever its status. */
export const detail = {
  type: 'object',
  properties: { detail: text },
  required: ['detail'],
  additionalProperties: false,
} as const;

/** The answers for failures, shared by every route. */
export const failures = { '4xx': detail, '5xx': detail } as const;

/** A card, as both generation routes and the history give it. */
export const card = CardSchema;
