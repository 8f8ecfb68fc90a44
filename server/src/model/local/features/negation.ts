// Whether a word is negated (不, 没, never), feared, or something the person cannot do, and the idea a negation turns it into.
import { GRAMMAR } from '../lexicon/load';
import type { Entry } from '../lexicon/types';
import { englishKey, INDEX } from '../lexicon/wordIndex';
import { ENGLISH, Token } from './tokens';

const NEGATORS = new Set(GRAMMAR.negators);
const ENGLISH_NEGATORS = new Set(GRAMMAR.englishNegators);

const NEGATION_WINDOW = 3;

/** Prefixes that the segmenter sometimes leaves glued to the word they negate (不懒, 没迟到). */
const GLUED_NEGATIONS = ['从来不', '从不', '不', '没'];

/** 没谈过, 从没去过: a verb the segmenter kept between 没 and 过 is negated with what follows it. */
const NEVER_DONE = /^(?:从来|从)?没有?[\u4e00-\u9fff]{1,2}过$/;

function isNegator(token: Token): boolean {
  const { word } = token;
  return (
    NEGATORS.has(word) ||
    ENGLISH_NEGATORS.has(word) ||
    ((word.startsWith('没') || word.startsWith('从')) && word.endsWith('过') && NEVER_DONE.test(word))
  );
}

/** Fearing a thing turns it off as a negation does: 怕蟑螂 is no 胆大, 不怕蟑螂 is. */
const FEARS = new Set(['怕', '害怕', '最怕', '很怕', '特别怕']);
/**
 * English verbs of missing, stopping or losing: never misses a match is always there, stopped smoking no smoker,
 * never loses at chess a winner at it.
 */
const ENGLISH_LACKS = new Set([
  'lose',
  'loses',
  'miss',
  'misses',
  'missed',
  'stop',
  'stops',
  'stopped',
  'quit',
  'quits',
  'skips',
  'skipped',
]);

/** Words between two negations that make them a double one: 没有一天不…, 没有谁不…. */
const EVERY_ONE = /^(?:一.{1,2}|哪.{0,2}|谁|人|任何.*)$/u;

/** Before 't, words that make "can't": the trait after them is one the person is bad at. */
const CANNOT = new Set(['can', 'couldn']);

/** English puts more words between a negation and its object (doesn't really like spicy food). */
const ENGLISH_NEGATION_WINDOW = 4;

const COMPLAINT = /(?:^|[天总老又还])(?:说|喊|嚷嚷|抱怨|念叨)$/u;

/** 不是在吃就是在睡: 不是 opens an either-or when 就是 opens the clause after the word, and denies neither. */
function eitherOr(list: Token[], negator: Token, at: number): boolean {
  if (negator.word !== '不是') {
    return false;
  }
  const clause = list[at]!.clause;
  for (let next = at + 1; next < list.length && list[next]!.clause <= clause + 1; next++) {
    if (list[next]!.after === '就是' && list[next]!.clause === clause + 1) {
      return true;
    }
  }
  return false;
}

/** Words that may stand between a thing and the 没 told of it after: how long, and the adverbs of "ever". */
const SPAN =
  /^(?:[一二两三四五六七八九十百几半\d]+(?:年|个月|月|周|天)|好几年|好多年|多年|这么多年|几年|一直|都|也|从来|还|了|用了|至今|从|到|现在|上学|小学|初中|高中|大学|毕业|以来)$/u;
/**
 * Verbs of stopping or failing: 零食从来没断过 says the thing never stops, 算账从来没错过 that it never goes wrong,
 * not that either is missing.
 */
const STOPS = /^(?:断|停|少|缺|落|间断|错|输|漏|丢|挂|翻车|失手|出错|迟到)/u;
/** 没写完, 没学会, 从没中过: the thing was tried and never came off, a failure read elsewhere. */
const UNDONE_VERB = /[完好成对懂会中赢]/u;
const NOT_YET = /^(?:没|没有|从没|从来没|从来没有|从没有)$/u;

/**
 * 头像十年没换过: a thing told first and denied after (its change never happened), the way Chinese puts the topic
 * before the verb. Only a 没 of the past, past words of time, and never a verb of stopping.
 */
export function negatedAfter(list: Token[], last: number): boolean {
  const clause = list[last]?.clause;
  for (let next = last + 1; next <= last + 6 && next < list.length; next++) {
    const token = list[next]!;
    if (token.clause !== clause) {
      return false;
    }
    if (SPAN.test(token.word)) {
      continue;
    }
    const verb = NOT_YET.test(token.word)
      ? list[next + 1]?.clause === clause
        ? list[next + 1]!.word
        : ''
      : token.word.startsWith('没') || token.word.startsWith('从没')
        ? token.word.replace(/^(?:从没有?|没有?)/u, '')
        : undefined;
    // 火锅一周没吃就难受 is a condition; 作业没写完过 a failure, not the thing denied.
    const condition = list.slice(next + 1).some((t) => t.clause === clause && t.word.startsWith('就'));
    // 绿植没有一盆活过: none of them came off, a failure read elsewhere.
    const noneOf = verb?.startsWith('一') ?? false;
    return verb !== undefined && verb !== '' && !noneOf && !STOPS.test(verb) && !UNDONE_VERB.test(verb) && !condition;
  }
  return false;
}

/** can't go a day without, never leaves without: a without after a negation in its clause denies nothing. */
function doubledWithout(list: Token[], at: number): boolean {
  for (let back = 1; back <= ENGLISH_NEGATION_WINDOW && at - back >= 0; back++) {
    const before = list[at - back]!;
    if (before.clause !== list[at]!.clause) {
      return false;
    }
    if (before.word === 't' || isNegator(before)) {
      return true;
    }
  }
  return false;
}

/** Whether the word is negated: an odd count of negations before it (没有一天不迟到 is always late). */
export function negatedAt(list: Token[], at: number): boolean {
  const window = ENGLISH.test(list[at]?.word ?? '') ? ENGLISH_NEGATION_WINDOW : NEGATION_WINDOW;
  let seen = 0;
  let negations = 0;
  for (let back = 1; seen < window && at - back >= 0; back++) {
    const before = list[at - back]!;
    // The t of doesn't is no word of its own; can't says "bad at", which teasingAt reads.
    if (before.word === 't') {
      if (CANNOT.has(list[at - back - 1]?.word ?? '')) {
        return false;
      }
      continue;
    }
    seen++;
    // A negation does not reach past 的 (写不完的研究生 is still a 研究生).
    if (before.clause !== list[at]!.clause || before.word === '的') {
      break;
    }
    if (before.word === 'without' && doubledWithout(list, at - back)) {
      return false;
    }
    if (isNegator(before) || FEARS.has(before.word) || ENGLISH_LACKS.has(before.word)) {
      // 衣服多，还天天说没衣服穿: a complaint quotes the negation, it does not deny the trait.
      const said = list[at - back - 1];
      if (said !== undefined && said.clause === before.clause && COMPLAINT.test(said.word)) {
        return false;
      }
      if (eitherOr(list, before, at)) {
        return false;
      }
      negations++;
    } else if (negations > 0 && !EVERY_ONE.test(before.word)) {
      // Past a negation, only 一天/谁 make a double one (没有一天不迟到); 不抽烟不喝酒 is two negations.
      break;
    }
  }
  return negations % 2 === 1;
}

export function opposite(entry: Entry): Entry | undefined {
  if (entry.opposite === undefined) {
    return undefined;
  }
  return INDEX.han.get(entry.opposite) ?? INDEX.english.get(englishKey(entry.opposite));
}

/**
 * An idea told as a negation (不玩游戏) and shown false is the idea of the word it negates (玩游戏). Only a
 * refutation turns it round: 不抽烟不喝酒 is a list of things not done, never a double negation.
 */
export function affirmed(entry: Entry): Entry | undefined {
  for (const word of entry.words) {
    const prefix = gluedNegation(word);
    const plain = prefix === undefined ? undefined : INDEX.han.get(word.slice(prefix.length));
    if (plain !== undefined && plain.topic !== entry.topic) {
      return plain;
    }
  }
  return undefined;
}

export function gluedNegation(word: string): string | undefined {
  for (const prefix of GLUED_NEGATIONS) {
    if (word.length > prefix.length && word.startsWith(prefix)) {
      return prefix;
    }
  }
  return undefined;
}

/** Words before a skill that say the person cannot do it (不会游泳): bad at it, not a trait turned off. */
const UNABLE = new Set([
  '不会',
  '不太会',
  '完全不会',
  '根本不会',
  '一点都不会',
  '一点也不会',
  '都不会',
  '还不会',
  '学不会',
]);

/** can't stop, can't help, can't live without: what follows is done all the time, not something one is bad at. */
const CANNOT_HELP = new Set(['stop', 'help', 'quit', 'without']);

/** Whether can't (or cannot) stands right before the word, past an adverb or two. */
export function cannotBefore(list: Token[], at: number): boolean {
  for (let back = 1; back <= 3 && at - back >= 0; back++) {
    const before = list[at - back]!;
    if (CANNOT_HELP.has(before.word)) {
      return false;
    }
    if (before.word === 'cannot' || (before.word === 't' && CANNOT.has(list[at - back - 1]?.word ?? ''))) {
      return true;
    }
  }
  return false;
}

/** Whether 不会 (or 学不会) stands right before the word in its clause. */
export function unableBefore(list: Token[], at: number): boolean {
  const clause = list[at]?.clause;
  // 不/会游泳: the segmenter may keep 会 on the skill.
  if (list[at]?.word.startsWith('会') && list[at - 1]?.clause === clause && isNegator(list[at - 1]!)) {
    return true;
  }
  for (let back = 1; back <= NEGATION_WINDOW && at - back >= 0; back++) {
    const before = list[at - back]!;
    if (before.clause !== clause) {
      return false;
    }
    // 一点也不会唱歌: the segmenter may leave 会 apart from its negation.
    if (UNABLE.has(before.word) || (before.word === '会' && isNegator(list[at - back - 1] ?? before))) {
      return true;
    }
    if (isNegator(before)) {
      return false;
    }
  }
  return false;
}
