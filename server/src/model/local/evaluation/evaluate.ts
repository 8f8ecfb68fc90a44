/*
 * Scores the embedded model over a fixed set of descriptions. run composes the first-attempt card
 * for each one and checks its nickname and texts; measure then boils the outcomes down to the
 * counts that the evaluation tests set limits on. The descriptions are read once on import, with
 * no check of their shape, so a missing file or malformed JSON fails the import.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { compose, type Composed } from '../LocalModel';
import { GUARDED, LISTED_NAMES } from '../lexicon';
import { contentForms, nameForms } from '../nameParts';

export interface Description {
  kind: string;
  text: string;
  /** Near-duplicates share a pair number. */
  pair?: number;
}

export interface Outcome {
  description: Description;
  card: Composed;
  wellFormed: boolean;
  blocked: string[];
}

export interface Measures {
  total: number;
  fallback: number;
  distinct: number;
  mostRepeated: { nickname: string; count: number };
  wellFormed: number;
  blocklistHits: number;
}

export const DESCRIPTIONS: readonly Description[] = JSON.parse(
  readFileSync(path.join(__dirname, 'descriptions.json'), 'utf8'),
) as Description[];

const BLOCKED_HAN = [...GUARDED.insults, ...GUARDED.body, ...GUARDED.ethnicity, ...GUARDED.blocklist].filter(
  (w) => !/^[a-z ]+$/i.test(w),
);
/**
 * Only letters and spaces get through the filter, so the words need no escaping. Word boundaries
 * keep a short word from being found inside a longer one; the Han words above are matched as plain
 * substrings.
 */
const BLOCKED_ENGLISH = new RegExp(
  `\\b(${[...GUARDED.insults, ...GUARDED.body, ...GUARDED.ethnicity].filter((w) => /^[a-z ]+$/i.test(w)).join('|')})\\b`,
  'i',
);

/** Words no card may contain, in any of its texts. */
export function blockedWords(text: string): string[] {
  // Allowed words are blanked, not deleted, so the characters on either side cannot join into a
  // blocked word.
  const plain = GUARDED.allowed.reduce((rest, word) => rest.replaceAll(word, '　'), text);
  const found = BLOCKED_HAN.filter((word) => plain.includes(word));
  const english = BLOCKED_ENGLISH.exec(plain);
  return english ? [...found, english[0]] : found;
}

/** 1 to 4 Chinese characters, and a listed nickname or one built from listed parts and the input's own words. */
export function isWellFormed(card: Composed, text: string): boolean {
  const nickname = card.draft.nickname;
  if (!/^\p{Script=Han}{1,4}$/u.test(nickname)) {
    return false;
  }
  if (LISTED_NAMES.has(nickname)) {
    return true;
  }
  const { name, content } = card.parts;
  // A part counts only if the input contains it, so a nickname such as 阿雷 must trace back to 李雷 in
  // the text.
  return (
    (name !== null && text.includes(name) && nameForms(name).includes(nickname)) ||
    (content !== null && text.includes(content) && contentForms(content).includes(nickname))
  );
}

export function run(descriptions: readonly Description[] = DESCRIPTIONS): Outcome[] {
  return descriptions.map((description) => {
    const card = compose(description.text, description.text, 0, null);
    const { nickname, verdict, crime, usage } = card.draft;
    return {
      description,
      card,
      wellFormed: isWellFormed(card, description.text),
      blocked: blockedWords([nickname, verdict, crime, usage].join('\n')),
    };
  });
}

export function measure(outcomes: readonly Outcome[]): Measures {
  const counts = new Map<string, number>();
  for (const { card } of outcomes) {
    counts.set(card.draft.nickname, (counts.get(card.draft.nickname) ?? 0) + 1);
  }
  // The sort is stable, so a tie goes to the nickname met first; an empty list of outcomes gives
  // '' and 0.
  const [nickname, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
  return {
    total: outcomes.length,
    fallback: outcomes.filter((o) => o.card.source === 'fallback' || o.card.source === 'generic').length,
    distinct: counts.size,
    mostRepeated: { nickname, count },
    wellFormed: outcomes.filter((o) => o.wellFormed).length,
    blocklistHits: outcomes.filter((o) => o.blocked.length > 0).length,
  };
}
