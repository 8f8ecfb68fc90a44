import { CARD_DRAFT_FIELDS, type CardDraft, type DraftSchema } from './cardFields';
import { MIN_INK_CONTRAST, PAPER, contrast, fromHex, hotForWhiteLabels, toHex } from './colour';

export { CARD_DRAFT_FIELDS, CardSchema, type Card, type CardDraft } from './cardFields';

export function codePoints(text: string): number {
  return [...text].length;
}

/** What is wrong with a value a model gave for a field (null when nothing), and the value kept from a good one. */
interface FieldRule {
  problem(value: unknown, key: string): string | null;
  kept(value: unknown): unknown;
}

function text({ maxLength }: { maxLength: number }): FieldRule {
  return {
    problem: (value, key) =>
      typeof value === 'string' && value.trim() !== '' && codePoints(value) <= maxLength
        ? null
        : `${key} must be a non-empty text of at most ${maxLength} characters`,
    kept: (value) => (value as string).trim(),
  };
}

function integer({ minimum, maximum }: { minimum: number; maximum: number }): FieldRule {
  return {
    problem: (value, key) =>
      typeof value === 'number' && Number.isInteger(value) && value >= minimum && value <= maximum
        ? null
        : `${key} must be an integer from ${minimum} to ${maximum}`,
    kept: (value) => value as number,
  };
}

const nickname: FieldRule = {
  problem: (value) =>
    typeof value === 'string' && value.trim() === value && /^[^\p{C}\s]{1,4}$/u.test(value)
      ? null
      : 'nickname must be 1 to 4 characters',
  kept: (value) => value as string,
};

const palette: FieldRule = {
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

/** The fields with checks of their own; every other is checked against the bounds its schema gives. */
const OWN_RULES = { nickname, palette };

type DraftKey = keyof typeof CARD_DRAFT_FIELDS;

// A field the model fills without a check of its own has to be a bounded text or integer.
const BOUNDED: { readonly [K in Exclude<DraftKey, keyof typeof OWN_RULES>]: DraftSchema } = CARD_DRAFT_FIELDS;

function ruleOf(key: string): FieldRule {
  if (Object.hasOwn(OWN_RULES, key)) {
    return OWN_RULES[key as keyof typeof OWN_RULES];
  }
  const schema = BOUNDED[key as keyof typeof BOUNDED];
  return schema.type === 'string' ? text(schema) : integer(schema);
}

/** The fields' rules, in the order the app lists them. */
const RULES: readonly (readonly [string, FieldRule])[] = Object.keys(CARD_DRAFT_FIELDS).map((key) => [
  key,
  ruleOf(key),
]);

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
