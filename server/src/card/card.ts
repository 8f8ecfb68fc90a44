import { MIN_INK_CONTRAST, PAPER, contrast, fromHex, hotForWhiteLabels, toHex } from './colour';

export function codePoints(text: string): number {
  return [...text].length;
}

/** The JSON schemas a card's fields are made of: texts, integers and lists of a fixed length. */
type FieldSchema =
  | { readonly type: 'string' | 'integer'; readonly description?: string }
  | { readonly type: 'array'; readonly items: readonly FieldSchema[]; readonly description?: string };

/** The value a field's schema describes, as TypeScript types it. */
type ValueOf<S> = S extends { type: 'string' }
  ? string
  : S extends { type: 'integer' }
    ? number
    : S extends { type: 'array'; items: infer I }
      ? { -readonly [K in keyof I]: ValueOf<I[K]> }
      : never;

/**
 * A field a model fills: its JSON schema (whose description tells a provider what to write), what is wrong with
 * a value a model gave for it (null when nothing), and the value kept from a good one.
 */
interface DraftField<S extends FieldSchema> extends FieldRule {
  schema: S;
  kept(value: unknown): ValueOf<S>;
}

/** A draft field whatever its schema, as the check and the draft go through them. */
interface FieldRule {
  schema: FieldSchema;
  problem(value: unknown, key: string): string | null;
  kept(value: unknown): unknown;
}

const TEXT_LIMIT = 200;

type Text = { readonly type: 'string'; readonly description: string };
type Integer = { readonly type: 'integer'; readonly description: string };

function text(description: string): DraftField<Text> {
  return {
    schema: { type: 'string', description },
    problem: (value, key) =>
      typeof value === 'string' && value.trim() !== '' && codePoints(value) <= TEXT_LIMIT
        ? null
        : `${key} must be a non-empty text of at most ${TEXT_LIMIT} characters`,
    kept: (value) => (value as string).trim(),
  };
}

function percent(description: string): DraftField<Integer> {
  return {
    schema: { type: 'integer', description },
    problem: (value, key) =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100
        ? null
        : `${key} must be an integer from 0 to 100`,
    kept: (value) => value as number,
  };
}

const nickname: DraftField<Text> = {
  schema: { type: 'string', description: '1 到 4 个汉字的昵称' },
  problem: (value) =>
    typeof value === 'string' && value.trim() === value && /^[^\p{C}\s]{1,4}$/u.test(value)
      ? null
      : 'nickname must be 1 to 4 characters',
  kept: (value) => value as string,
};

const PALETTE_SCHEMA = {
  type: 'array',
  items: [{ type: 'string' }, { type: 'string' }, { type: 'string' }],
  minItems: 3,
  maxItems: 3,
  additionalItems: false,
  description: '三个 "#RRGGBB" 颜色：浅色的强调色、鲜艳的主色、深色的文字色（在 #FFF8EA 纸色上对比度至少 4.5）',
} as const;

const palette: DraftField<typeof PALETTE_SCHEMA> = {
  schema: PALETTE_SCHEMA,
  problem: (value) => {
    if (!Array.isArray(value) || value.length !== 3 || !value.every((c) => typeof c === 'string' && fromHex(c))) {
      return 'palette must be three "#RRGGBB" colours';
    }
    return contrast(fromHex(value[2] as string)!, PAPER) < MIN_INK_CONTRAST
      ? `the ink (third colour) must reach a contrast of ${MIN_INK_CONTRAST} on #FFF8EA`
      : null;
  },
  // A provider's light hot colour is darkened rather than refused: it only has to carry white labels.
  kept: (value) => {
    const [accent, hot, ink] = value as string[];
    return [accent!.toUpperCase(), toHex(hotForWhiteLabels(fromHex(hot!)!)), ink!.toUpperCase()];
  },
};

/** The fields a model fills, in the order the app lists them. */
const DRAFT_FIELDS = {
  nickname,
  verdict: text('一句话点评，说明为什么这个昵称适合 TA'),
  crime: text('一句俏皮的“灵感点”，说出 TA 的一个小特点'),
  usage: text('一句“用法”，说明这个昵称适合在什么场合叫'),
  risk: percent('俏皮指数，0 到 100 的整数'),
  noise: percent('无聊纯度，0 到 100 的整数'),
  /** accent (light), hot (strong), ink (dark, readable on the paper). */
  palette,
};

type DraftSchemas = { [K in keyof typeof DRAFT_FIELDS]: (typeof DRAFT_FIELDS)[K]['schema'] };

const RULES: readonly (readonly [string, FieldRule])[] = Object.entries(DRAFT_FIELDS);

const draftSchemas = Object.fromEntries(RULES.map(([key, field]) => [key, field.schema])) as DraftSchemas;

/** An object schema of these fields, every one of them required and no other allowed. */
function objectOf<P extends Record<string, FieldSchema>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false } as const;
}

/** The values of an object schema's fields, each typed from its own schema. */
type ValuesOf<P> = { -readonly [K in keyof P]: ValueOf<P[K]> };

/** What a model produces, field by field; the server adds the target and the serial. */
export const CARD_DRAFT_FIELDS: Readonly<DraftSchemas> = draftSchemas;
export type CardDraft = ValuesOf<DraftSchemas>;

const CARD_FIELDS = { target: { type: 'string' }, ...draftSchemas, serial: { type: 'string' } } as const;

/**
 * The card as the app reads it, members in the order the app lists them: the answer of both generation routes
 * and an item of the history, serialised from this schema (so a field missing here is never sent). Every field
 * is a column of the cards table in both engines.
 */
export const CardSchema = objectOf(CARD_FIELDS);
export type Card = ValuesOf<typeof CARD_FIELDS>;

/** Checks a model's answer against the card rules; gives the problems found (empty when it is a good card). */
export function cardProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return ['the answer is not a JSON object'];
  }
  const answer = value as Record<string, unknown>;
  return RULES.flatMap(([key, field]) => {
    const problem = field.problem(Object.hasOwn(answer, key) ? answer[key] : undefined, key);
    return problem === null ? [] : [problem];
  });
}

/** The draft of a good answer, with colours in upper case; call only when `cardProblems` found none. */
export function toDraft(value: unknown): CardDraft {
  const answer = value as Record<string, unknown>;
  return Object.fromEntries(RULES.map(([key, field]) => [key, field.kept(answer[key])])) as CardDraft;
}
