import { SENSITIVE } from './lexicon/load';

/**
 * Whether words speak of what a card must never touch: the body, health, disability, speech, skin, looks, weight,
 * ethnicity, region, sexuality, marital status or religion. Words of two or more characters are found anywhere;
 * a single character (胖, 秃) only as a whole word of the segmenter, so 减肥's 肥 and 姑娘's 娘 are not taken
 * for one; the patterns find the rest (脸上有…, 说话…, 得了…症).
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const LONG_WORDS = Object.values(SENSITIVE.classes)
  .flat()
  .filter((w) => w.length > 1)
  .sort((a, b) => b.length - a.length);
const SINGLE = new Set(
  Object.values(SENSITIVE.classes)
    .flat()
    .filter((w) => w.length === 1),
);
const LISTED = new RegExp(LONG_WORDS.map(escape).join('|'), 'gu');
const HAN = new RegExp([LISTED.source, ...Object.values(SENSITIVE.patterns).flat()].join('|'), 'gu');
const ENGLISH = new RegExp(`\\b(?:${Object.values(SENSITIVE.english).flat().join('|')})\\b`, 'gi');

/**
 * Where the person is from, their faith, whether married, as against the body, health, speech or whom they love and
 * who they are (a card on looks or taste after 是个gay or 跨性别 would read as about that).
 */
const IDENTITY = ['ethnicity', 'region', 'marital', 'religion'];
const BODILY = Object.keys(SENSITIVE.classes).filter((c) => !IDENTITY.includes(c));

function classPattern(classes: readonly string[]): { han: RegExp; english: RegExp | null; single: Set<string> } {
  const words = classes.flatMap((c) => SENSITIVE.classes[c] ?? []);
  const patterns = classes.flatMap((c) => SENSITIVE.patterns[c] ?? []);
  const english = classes.flatMap((c) => SENSITIVE.english[c] ?? []);
  const long = words.filter((w) => w.length > 1).sort((a, b) => b.length - a.length);
  return {
    han: new RegExp([...long.map(escape), ...patterns].join('|') || '$^', 'u'),
    english: english.length > 0 ? new RegExp(`\\b(?:${english.join('|')})\\b`, 'i') : null,
    single: new Set(words.filter((w) => w.length === 1)),
  };
}

const BODILY_PATTERN = classPattern(BODILY);
// A pet's short legs or round belly are how it is built, not a worry of its own: only its health and the like are passed over.
const PET_PATTERN = classPattern(Object.keys(SENSITIVE.classes).filter((c) => c !== 'body' && c !== 'weight'));

function matches(pattern: ReturnType<typeof classPattern>, words: readonly string[]): boolean {
  const { han, english, single } = pattern;
  return words.some((w) => single.has(w)) || han.test(words.join('')) || (english?.test(words.join(' ')) ?? false);
}

/**
 * Whether a sensitive clause tells only where the person is from and the like (新疆的, 离异), never of the body, health, speech or sexuality: the
 * praise of a skill after it is then about the skill, while after a body's feature the words may still be about it.
 */
export function identityOnly(words: readonly string[]): boolean {
  return !matches(BODILY_PATTERN, words);
}

const DISABILITY_PATTERN = classPattern(['disability']);

/**
 * Whether a clause tells of a disability, which the rest of the description is heard against even past a contrast:
 * after 坐轮椅，但看球比谁都懂 a card on football would speak of standing up and running.
 */
export function disabilityClause(words: readonly string[]): boolean {
  return matches(DISABILITY_PATTERN, words);
}

/** Whether a clause about a pet speaks of what its card must still pass over (生病了, 瞎了一只眼). */
export function sensitiveForPet(words: readonly string[]): boolean {
  return matches(PET_PATTERN, words);
}

/** Whether a clause (its words as the segmenter cut them) speaks of a sensitive feature. */
export function sensitiveClause(words: readonly string[]): boolean {
  for (const word of words) {
    if (SINGLE.has(word)) {
      return true;
    }
  }
  const text = words.join(' ');
  HAN.lastIndex = 0;
  ENGLISH.lastIndex = 0;
  return HAN.test(words.join('')) || ENGLISH.test(text);
}

/**
 * The sensitive words in a text, for checking that a card echoes none of a description's: with `patterns`, also
 * what the patterns match (a description's 脸上有); without, only listed words (a card's own lines).
 */
export function sensitiveWords(text: string, patterns = true): string[] {
  const lower = text.toLowerCase();
  const singles = [...SINGLE].filter((c) => lower.includes(c));
  return [...(lower.match(patterns ? HAN : LISTED) ?? []), ...(lower.match(ENGLISH) ?? []), ...singles];
}

/** The class of each sensitive word listed, for reports and tests. */
export const SENSITIVE_CLASSES: Readonly<Record<string, readonly string[]>> = SENSITIVE.classes;
