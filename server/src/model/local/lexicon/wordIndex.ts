/*
 * Sorts the words of the lexicon tables by the script they are written in and builds the shared
 * lookup maps from them, once, when the module is first imported. Each map has its own key form:
 * Han words as written, English phrases stemmed word by word, emoji without modifiers, mixed words
 * in lower case. A reader must bring its text into the same form before a lookup. The theme words
 * are indexed first, because the sensitive words and the English vocabulary are then checked
 * against the Han map. A second export gathers the nicknames from the tables into one set.
 */
import { stem } from '../english';
import {
  check,
  ENGLISH_WORDS,
  GENTLE,
  GRAMMAR,
  GUARDED,
  NAME_FORMS,
  PHOTO,
  SENSITIVE,
  SUBJECTS,
  TEASING,
  THEMES,
} from './load';
import type { Entry, LexiconIndex, SurfaceKind } from './types';

/**
 * No g flag: a global pattern would carry lastIndex from one test call into the next.
 */
const EMOJI = /\p{Extended_Pictographic}/u;

/**
 * The first two patterns must fit the whole word, while one pictograph anywhere makes an emoji. So
 * K-pop is english, K歌 is mixed, and an empty string falls through to mixed.
 */
export function surfaceKind(word: string): SurfaceKind {
  if (/^\p{Script=Han}+$/u.test(word)) {
    return 'han';
  }
  if (/^[a-z][a-z' -]*$/i.test(word)) {
    return 'english';
  }
  if (EMOJI.test(word)) {
    return 'emoji';
  }
  return 'mixed';
}

/** Emoji without the presentation selector and skin tones, so 👍🏽 and 👍 are one key. */
export function emojiKey(emoji: string): string {
  return emoji.replace(/[\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}]/gu, '');
}

/**
 * Space and hyphen split alike, so K-pop and "k pop" share one key. Text looked up later has to
 * pass through here too.
 */
export function englishKey(phrase: string): string {
  return phrase
    .toLowerCase()
    .split(/[\s-]+/)
    .filter((w) => w !== '')
    .map(stem)
    .join(' ');
}

/** The text as a literal part of a regular expression. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function buildIndex(): LexiconIndex {
  const index: LexiconIndex = {
    han: new Map(),
    english: new Map(),
    emoji: new Map(),
    mixed: /$^/g,
    mixedWords: new Map(),
    englishVocabulary: new Map(),
    segmenterWords: [],
    guarded: new Map(),
    guardedEnglish: new Map(),
  };
  // The same entry may claim a key twice, as when two of its English forms share a stem; two
  // different entries may not.
  const claim = (map: Map<string, Entry>, key: string, entry: Entry) => {
    const taken = map.get(key);
    check(
      taken === undefined || taken === entry,
      `"${key}" belongs to both ${taken?.theme.id}/${taken?.topic} and ${entry.theme.id}/${entry.topic}`,
    );
    map.set(key, entry);
  };
  for (const entry of [...THEMES, GENTLE].flatMap((t) => t.entries)) {
    for (const word of entry.words) {
      const kind = surfaceKind(word);
      if (kind === 'han') {
        claim(index.han, word, entry);
        index.segmenterWords.push(word);
      } else if (kind === 'english') {
        claim(index.english, englishKey(word), entry);
      } else if (kind === 'emoji') {
        claim(index.emoji, emojiKey(word), entry);
      } else {
        claim(index.mixedWords, word.toLowerCase(), entry);
        const han = word.match(/\p{Script=Han}+/u)?.[0];
        if (han) {
          // Only mixed words with a Han part go to the segmenter, lower-cased like their keys in
          // mixedWords.
          index.segmenterWords.push(word.toLowerCase());
        }
      }
    }
  }
  for (const word of GUARDED.insults) {
    if (surfaceKind(word) === 'english') {
      // An insult is a word form, not a stem: loser is one, loses and losing are not.
      for (const form of [word, `${word}s`, `${word}es`]) {
        index.guardedEnglish.set(form.toLowerCase(), 'insult');
      }
    } else {
      index.guarded.set(word, 'insult');
      index.segmenterWords.push(word);
    }
  }
  for (const word of Object.values(SENSITIVE.classes).flat()) {
    check(!index.han.has(word), `the sensitive word ${word} is also a word of ${index.han.get(word)?.topic}`);
    // Single characters stay out of the segmenter's list.
    if (word.length > 1) {
      index.segmenterWords.push(word);
    }
  }
  // Runs after the theme loop, since each English word borrows the entry its Han word already has.
  for (const [english, han] of Object.entries(ENGLISH_WORDS)) {
    const entry = index.han.get(han);
    check(entry !== undefined, `english.json: ${english} reads as ${han}, which is no word of the tables`);
    index.englishVocabulary.set(englishKey(english), entry!);
  }
  // Alternation takes the first branch that fits, so a longer word must precede one it starts
  // with.
  const longestFirst = [...index.mixedWords.keys()].sort((a, b) => b.length - a.length).map(escapePattern);
  // The lookarounds keep k歌 from matching inside ok歌. The pattern is lower case throughout and has
  // no i flag, so it finds words only in lower-cased text.
  index.mixed = new RegExp(`(?<![a-z0-9])(?:${longestFirst.join('|')})(?![a-z0-9])`, 'gu');
  index.segmenterWords.push(
    ...[
      ...GRAMMAR.negators,
      ...Object.values(SUBJECTS.relations).flatMap((r) => r.words),
      ...Object.values(SUBJECTS.pets.species).flat(),
      ...SUBJECTS.possessive,
      ...SUBJECTS.things.words,
      ...TEASING.claims,
      ...TEASING.bad,
      ...TEASING.fronts,
    ].filter((w) => w.length > 1 && surfaceKind(w) === 'han'),
  );
  return index;
}

export const INDEX: LexiconIndex = buildIndex();

/** Every nickname the tables list as a whole word, for checking that a card's name is a real one. */
export const LISTED_NAMES: ReadonlySet<string> = new Set([
  ...[...THEMES, GENTLE, ...Object.values(PHOTO.moods)].flatMap((t) => [
    ...t.names,
    ...t.entries.flatMap((e) => e.names),
  ]),
  ...Object.values(PHOTO.colourNames).flat(),
  ...Object.values(SUBJECTS.warm).flatMap((w) => w.names),
  ...SUBJECTS.things.names,
  ...Object.values(SUBJECTS.pets.names).flat(),
  ...SUBJECTS.pets.traits.flatMap((t) => t.names),
  ...TEASING.names,
  ...TEASING.denial.names,
  ...TEASING.quit.names,
  ...Object.values(TEASING.byTopic).flatMap((t) => t.names ?? []),
  ...Object.values(NAME_FORMS.known).flat(),
]);
