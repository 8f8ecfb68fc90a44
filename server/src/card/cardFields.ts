/**
 * The card's fields as plain JSON Schema, written once. The server takes its card types, its check of a model's
 * answer, its answers' schema and both engines' columns from here, and the app reads the cards it is sent through
 * the same list. It imports nothing, so the app's bundle can take it as it is.
 */

/** The JSON schemas a card's fields are made of: texts, integers and lists of a fixed length. */
export type FieldSchema =
  | { readonly type: 'string'; readonly description?: string }
  | { readonly type: 'integer'; readonly description?: string }
  | { readonly type: 'array'; readonly items: readonly FieldSchema[]; readonly description?: string };

/** The value a field's schema describes, as TypeScript types it. */
export type ValueOf<S> = S extends { type: 'string' }
  ? string
  : S extends { type: 'integer' }
    ? number
    : S extends { type: 'array'; items: infer I }
      ? { -readonly [K in keyof I]: ValueOf<I[K]> }
      : never;

/**
 * What a model writes in a field, and the bounds its answer is checked against: a text of at most `maxLength`
 * characters (trimmed, not empty), an integer from `minimum` to `maximum`. The nickname and the palette have
 * checks of their own. The description tells a provider what to write.
 */
export type DraftSchema =
  | { readonly type: 'string'; readonly description: string; readonly maxLength: number }
  | { readonly type: 'integer'; readonly description: string; readonly minimum: number; readonly maximum: number };

const TEXT_LIMIT = 200;

function text<D extends string>(description: D) {
  return { type: 'string', description, maxLength: TEXT_LIMIT } as const;
}

function percent<D extends string>(description: D) {
  return { type: 'integer', description, minimum: 0, maximum: 100 } as const;
}

const PALETTE = {
  type: 'array',
  items: [{ type: 'string' }, { type: 'string' }, { type: 'string' }],
  minItems: 3,
  maxItems: 3,
  additionalItems: false,
  description: '三个 "#RRGGBB" 颜色：浅色的强调色、鲜艳的主色、深色的文字色（在 #FFF8EA 纸色上对比度至少 4.5）',
} as const;

/** The fields a model fills, in the order the app lists them. */
export const CARD_DRAFT_FIELDS = {
  nickname: { type: 'string', description: '1 到 4 个汉字的昵称' },
  verdict: text('一句话点评，说明为什么这个昵称适合 TA'),
  crime: text('一句俏皮的“灵感点”，说出 TA 的一个小特点'),
  usage: text('一句“用法”，说明这个昵称适合在什么场合叫'),
  risk: percent('俏皮指数，0 到 100 的整数'),
  noise: percent('无聊纯度，0 到 100 的整数'),
  /** accent (light), hot (strong), ink (dark, readable on the paper). */
  palette: PALETTE,
} as const;

/** An object schema of these fields, every one of them required and no other allowed. */
function objectOf<P extends Record<string, FieldSchema>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false } as const;
}

/** The values of an object schema's fields, each typed from its own schema. */
type ValuesOf<P> = { -readonly [K in keyof P]: ValueOf<P[K]> };

/** What a model produces, field by field; the server adds the target and the serial. */
export type CardDraft = ValuesOf<typeof CARD_DRAFT_FIELDS>;

const CARD_FIELDS = { target: { type: 'string' }, ...CARD_DRAFT_FIELDS, serial: { type: 'string' } } as const;

/**
 * The card as the app reads it, members in the order the app reads them: the answer of both generation routes
 * and an item of the history, serialised from this schema (so a field missing here is never sent). Every field
 * is a column of the cards table in both engines.
 */
export const CardSchema = objectOf(CARD_FIELDS);
export type Card = ValuesOf<typeof CARD_FIELDS>;
