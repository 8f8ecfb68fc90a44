// English words and pairs of words of the tables, by their stems.
import { stem } from '../english';
import type { Entry } from '../lexicon/types';
import { INDEX } from '../lexicon/wordIndex';
import type { Reading } from './clauses';
import { type FoundEntry, recordMatch } from './match';
import { negatedAt } from './negation';
import { ENGLISH } from './tokens';

function englishEntry(key: string): Entry | undefined {
  return INDEX.english.get(key) ?? INDEX.englishVocabulary.get(key);
}

/**
 * The English word at `at`, or the pair of words it begins (night owl), by their stems; an insult is only noted.
 * Returns how many words past the first it took.
 */
export function matchEnglish(found: FoundEntry[], reading: Reading, guarded: Set<string>, at: number): number {
  const { list } = reading;
  const token = list[at]!;
  const key = stem(token.word);
  const kind = INDEX.guardedEnglish.get(token.word);
  if (kind !== undefined) {
    guarded.add(kind);
    return 0;
  }
  const next = list[at + 1];
  const pair =
    next !== undefined && ENGLISH.test(next.word) && next.clause === token.clause ? `${key} ${stem(next.word)}` : null;
  const pairEntry = pair === null ? undefined : englishEntry(pair);
  if (pairEntry) {
    recordMatch(found, reading, pairEntry, 3, at, negatedAt(list, at));
    return 1;
  }
  recordMatch(found, reading, englishEntry(key), 2, at, negatedAt(list, at));
  return 0;
}
