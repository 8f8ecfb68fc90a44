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

/** Verbs that say little of their own (eats, talks, spends, cares about): the word they take tells more. */
const LIGHT_VERBS = new Set(['eat', 'talk', 'spend', 'care']);
const LIGHT_WEIGHT = 0.8;
/** spends hours, spends the whole day: time spent, never money. */
const SPENT_TIME = new Set(['hours', 'minutes', 'ages', 'forever', 'day', 'week', 'year', 'time', 'whole'].map(stem));

/** the guy at work who gossips, on his phone in meetings: a word of the place told weighs below the trait. */
const PLACE_BEFORE = new Set(['at', 'in', 'during']);
const DETERMINERS = new Set(['the', 'a', 'my', 'his', 'her', 'our', 'their', 'every']);

function toldAsPlace(list: Reading['list'], at: number): boolean {
  const before = DETERMINERS.has(list[at - 1]?.word ?? '') ? list[at - 2] : list[at - 1];
  return before !== undefined && before.clause === list[at]!.clause && PLACE_BEFORE.has(before.word);
}

/** The longest phrase of the tables told here: not a morning person, never picks up, night owl. */
const LONGEST_PHRASE = 4;

/**
 * The English word at `at`, or the longest phrase of words it begins, by their stems; an insult is only noted.
 * Returns how many words past the first it took.
 */
export function matchEnglish(found: FoundEntry[], reading: Reading, guarded: Set<string>, at: number): number {
  const { list } = reading;
  const token = list[at]!;
  const kind = INDEX.guardedEnglish.get(token.word);
  if (kind !== undefined) {
    guarded.add(kind);
    return 0;
  }
  const stems = [stem(token.word)];
  for (let next = at + 1; next < at + LONGEST_PHRASE && next < list.length; next++) {
    const word = list[next]!;
    if (!ENGLISH.test(word.word) || word.clause !== token.clause) {
      break;
    }
    stems.push(stem(word.word));
  }
  // A phrase that holds its own negation (never answers the phone) is negated only by words before it.
  for (let length = stems.length; length >= 2; length--) {
    const entry = englishEntry(stems.slice(0, length).join(' '));
    if (entry) {
      recordMatch(found, reading, entry, length + 1, at, negatedAt(list, at));
      return length - 1;
    }
  }
  if (stems[0] === 'spend' && SPENT_TIME.has(stems[1] === 'the' ? (stems[2] ?? '') : (stems[1] ?? ''))) {
    return 0;
  }
  const light = (LIGHT_VERBS.has(stems[0]!) && stems.length > 1) || toldAsPlace(list, at);
  recordMatch(found, reading, englishEntry(stems[0]!), 2, at, negatedAt(list, at), light ? LIGHT_WEIGHT : 1);
  return 0;
}
