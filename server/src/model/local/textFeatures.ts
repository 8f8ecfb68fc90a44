import { readClauses, type Reading } from './features/clauses';
import { findColour } from './features/colour';
import { findEntries } from './features/entries';
import { findName } from './features/personName';
import { findPetTraits } from './features/petTraits';
import { rankThemes, type ThemeMatch } from './features/ranking';
import { tokenize } from './features/tokens';
import { GRAMMAR } from './lexicon/load';
import type { ColourWord, Entry, PetTrait } from './lexicon/types';
import { sensitiveClause } from './sensitive';
import { readSubject, type Subject } from './subject';

export interface TextFeatures {
  /** Matched themes, strongest first. */
  matches: ThemeMatch[];
  /** The words hold an insult: the card turns gentle, and never echoes it. */
  guarded: 'gentle' | null;
  /** Some clause spoke of the body, health, origin, faith or the like: it was passed over, never read. */
  sensitive: boolean;
  subject: Subject;
  /** For a pet: the traits its words give, first named first. */
  petTraits: PetTrait[];
  /** Entries the words named under a negation (从来不守时): never the card's idea. */
  negated: Entry[];
  /** A colour the words name; it tints the palette but never names the person. */
  colour: ColourWord | null;
  /** A person's name found in the words (such as 王小明), or null. */
  name: string | null;
  /** The words tell of keeping an animal (养了三只猫, 猫奴, 我家的狗), not only liking them. */
  keepsPet: boolean;
  codePoints: number;
  playful: number;
  intensity: number;
  /** 0..1: how much of the text repeats itself. */
  repetition: number;
}

const KEEPS = /养|铲屎|我家|家里|家的|主子|[猫狗]奴|\b(?:my|our) (?:cat|dog|kitten|puppy)/u;

function count(text: string, words: readonly string[]): number {
  let total = 0;
  for (const word of words) {
    for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + word.length)) {
      total++;
    }
  }
  return total;
}

/** The characters that are not white space, and how much of the text repeats itself (0..1). */
function textShape(text: string): { codePoints: number; repetition: number } {
  const seen = new Set<number>();
  let codePoints = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i)!;
    if (c > 0xffff) {
      i++;
    }
    if (c === 0x20 || c === 0x3000 || (c >= 0x09 && c <= 0x0d)) {
      continue;
    }
    codePoints++;
    seen.add(c);
  }
  return { codePoints, repetition: codePoints < 2 ? 0 : 1 - seen.size / codePoints };
}

export function readFeatures(text: string): TextFeatures {
  const lower = text.toLowerCase();
  const list = tokenize(lower);
  const subject = readSubject(
    list.map((t) => t.word),
    list.map((t) => t.clause),
  );
  const reading: Reading = { ...readClauses(list, subject.kind === 'pet'), subjectWord: subject.word, negated: [] };
  const { found, guarded } = findEntries(reading, lower, text);
  const { codePoints, repetition } = textShape(text);
  const name = findName(list, text);
  return {
    matches: subject.kind === 'person' ? rankThemes(found, list, subject) : [],
    guarded: guarded.has('insult') ? 'gentle' : null,
    sensitive: reading.sensitive.size > 0,
    subject,
    petTraits: subject.kind === 'pet' ? findPetTraits(reading) : [],
    negated: reading.negated,
    colour: findColour(list, reading.sensitive),
    name: name !== null && sensitiveClause([name]) ? null : name,
    keepsPet: KEEPS.test(lower),
    codePoints,
    playful: count(lower, GRAMMAR.playful),
    intensity: count(text, GRAMMAR.intensifiers),
    repetition,
  };
}
