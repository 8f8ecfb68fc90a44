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
export const card = {
  type: 'object',
  properties: {
    target: text,
    nickname: text,
    verdict: text,
    crime: text,
    usage: text,
    risk: { type: 'integer' },
    noise: { type: 'integer' },
    palette: { type: 'array', items: text },
    serial: text,
  },
  required: ['target', 'nickname', 'verdict', 'crime', 'usage', 'risk', 'noise', 'palette', 'serial'],
  additionalProperties: false,
} as const;
