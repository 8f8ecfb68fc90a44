// Chinese words of the tables, found where the segmenter left them whole, cut apart or glued to a negation.
import { INDEX } from '../lexicon/wordIndex';
import type { Reading } from './clauses';
import { guardOf } from './guarded';
import { type FoundEntry, recordMatch } from './match';
import { gluedNegation, negatedAfter, negatedAt } from './negation';
import type { Token } from './tokens';

/** The longest word of the tables inside a word, of two characters or more. */
function innerWord(word: string): string | undefined {
  for (let length = word.length - 1; length >= 2; length--) {
    for (let from = 0; from + length <= word.length; from++) {
      const part = word.slice(from, from + length);
      if (INDEX.han.has(part)) {
        return part;
      }
    }
  }
  return undefined;
}

/** 开会时, 吃饭的时候: a word that sets the time of the clause is its scene, not the trait told in it. */
const SETTING = /^(?:时|时候|的时候|时才|之前|以后|之后)$/u;
/** 上班只想摸鱼, 出去玩负责拍照: what the person wants or takes on there is the trait, the word before it its scene. */
const FOCUS = /^(?:只想|就想|总想|光想|净想|只会|就会|只顾|只顾着|负责|就负责|只负责|专门负责)$/u;
/**
 * 我，一个爱摸鱼的打工人: the one of a kind after 一个…的 names who the person is, what comes before 的 what they are
 * like; it counts barely, for when nothing else is told.
 */
const ONE_OF = /^(?:一个|一名|一位|一枚)$/u;
/** 给学生买零食: a thing bought or brought for someone is a gift, not the giver's own taste. */
const GIVING = /^(?:买|送|带|买了|送了|带了)$/u;
/** 抢到红包, 吃完火锅: a verb's ending of result (到, 完) stands between the verb and its object. */
const RESULT = /^[\u4e00-\u9fff][到完着过]$/u;

/** How much a word weighs for where it stands: less as the scene of its clause, a gift to another or who one is. */
function placeWeight(list: Token[], at: number, span: number): number {
  const clause = list[at]!.clause;
  const after = list[at + span];
  if (after !== undefined && after.clause === clause && (SETTING.test(after.word) || FOCUS.test(after.word))) {
    return 0.5;
  }
  const first = list.findIndex((t) => t.clause === clause);
  if (at > first + 1 && list[at - 1]!.word === '的' && ONE_OF.test(list[first]!.word)) {
    return 0.25;
  }
  const before = list[at - 1];
  if (before !== undefined && before.clause === clause && GIVING.test(before.word)) {
    for (let back = 2; back <= 4 && at - back >= 0 && list[at - back]!.clause === clause; back++) {
      if (list[at - back]!.word === '给') {
        return 0.5;
      }
    }
  }
  return 1;
}

/** The Chinese word at `at`, joined back with the next ones where the segmenter cut a word of the tables apart. */
export function matchChinese(found: FoundEntry[], reading: Reading, guarded: Set<string>, at: number): number {
  const { list } = reading;
  const token = list[at]!;
  // A word of the tables (减肥) is never taken for the guarded word inside it (肥).
  const kind = INDEX.han.has(token.word) ? undefined : guardOf(token.word);
  if (kind !== undefined) {
    guarded.add(kind);
    return 0;
  }
  // A word the segmenter cut in two (or three) is found by joining its parts back, longest first.
  const spans = [token.word];
  for (let next = at + 1; next < Math.min(list.length, at + 3); next++) {
    const part = list[next]!;
    if (part.clause !== token.clause || !part.han) {
      break;
    }
    spans.push(spans.at(-1)! + part.word);
  }
  for (let span = spans.length; span >= 1; span--) {
    const word = spans[span - 1]!;
    const entry = INDEX.han.get(word);
    if (entry) {
      const negated = negatedAt(list, at) !== negatedAfter(list, at + span - 1);
      recordMatch(found, reading, entry, word.length, at, negated, placeWeight(list, at, span));
      return span - 1;
    }
  }
  const object = list[at + 1];
  if (RESULT.test(token.word) && object !== undefined && object.clause === token.clause) {
    const entry = INDEX.han.get(token.word.charAt(0) + object.word);
    if (entry) {
      recordMatch(found, reading, entry, 1 + object.word.length, at, negatedAt(list, at), placeWeight(list, at, 2));
      return 1;
    }
  }
  const prefix = gluedNegation(token.word);
  const entry = prefix && INDEX.han.get(token.word.slice(prefix.length));
  if (entry) {
    recordMatch(found, reading, entry, token.word.length - prefix.length, at, true);
  } else if (token.word.length >= 3) {
    // A longer word of the segmenter's own (跳街舞) holds a word of the tables.
    const inner = innerWord(token.word);
    if (inner) {
      recordMatch(found, reading, INDEX.han.get(inner), inner.length, at, negatedAt(list, at));
    }
  }
  return 0;
}
