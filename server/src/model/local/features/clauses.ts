// What each clause says around its words: passed over, a claim (号称), "bad at" (超菜), a denial (一次都没去), the past.
import { stem } from '../english';
import { GRAMMAR, TEASING } from '../lexicon/load';
import type { Entry } from '../lexicon/types';
import { escapePattern } from '../lexicon/wordIndex';
import { disabilityClause, identityOnly, sensitiveClause, sensitiveForPet } from '../sensitive';
import { cannotBefore } from './negation';
import { ENGLISH, Token, tokensByClause } from './tokens';

const CLAIMS = new Set(TEASING.claims);
const TURNS = new Set(TEASING.turns);
const BAD_SHORT = new Set(TEASING.bad.filter((w) => w.length === 1 || /^[a-z]+$/.test(w)));
/** English "bad at" words by their stems, so suck meets sucks. */
const BAD_STEMS = new Set(TEASING.bad.filter((w) => /^[a-z]+$/.test(w)).map(stem));
const isBadWord = (w: string) => BAD_SHORT.has(w) || (ENGLISH.test(w) && BAD_STEMS.has(stem(w)));
/** The longer "bad at" words and the idioms of a false kindness, in one pattern: one scan of a clause finds either. */
const BAD_OR_FRONT = new RegExp(
  `(${TEASING.bad
    .filter((w) => w.length > 1 && !/^[a-z]+$/.test(w))
    .map(escapePattern)
    .join('|')})|(${TEASING.fronts.map(escapePattern).join('|')})`,
  'gu',
);
export const EVERY = new RegExp(TEASING.every.pattern, 'u');
/** What before a "bad at" word turns it around (不难吃, 一点也不差, 并没有那么烂). */
const NEGATED_BAD = /(?:不|没|没有|并不|并没有|一点都不|一点也不|没那么|也不|从不)(?:那么|太|是|算)?$/u;
const ENGLISH_NEGATORS = new Set(GRAMMAR.englishNegators);

/** never loses, isn't bad: an English "bad at" word right after a negation says the opposite. */
function englishNegated(words: readonly string[], at: number): boolean {
  const before = words[at - 1] === 't' ? words[at - 2] : words[at - 1];
  return before !== undefined && ENGLISH_NEGATORS.has(before);
}
/**
 * never catches anything, never scores, can't handle it: a negated verb of success says the thing goes wrong every
 * time.
 */
const SUCCEEDS = new Set(['catch', 'catches', 'win', 'wins', 'score', 'scores', 'pass', 'passes', 'handle']);

function englishFailure(words: readonly string[]): boolean {
  const cannot = (i: number) => words[i - 1] === 'cannot' || (words[i - 1] === 't' && words[i - 2] === 'can');
  return words.some((w, i) => SUCCEEDS.has(w) && i > 0 && (englishNegated(words, i) || cannot(i)));
}
const DENIAL = new RegExp(TEASING.denials.join('|'), 'u');

/** A failure weighs more than the plain hobby beside it: 爱下象棋，输了还悔棋 is about the 悔棋. */
export const TEASING_WEIGHT = 1.3;
/**
 * A skill claimed and shown false is what the sentence is about: a plain trait the turn shows only proves it
 * (自称吃货，结果吃两口就饱了), while a failure of its own (五音不全, 一杯就倒) still names it best.
 */
export const PROOF_WEIGHT = 1 / 3;
const UNDONE = /而已|罢了/u;
/** Praise of what the person does well: a clause of it is about the skill, not a feature told before. */
const PRAISE =
  /超好|很好|特别好|真好|好看|好听|贼溜|超溜|厉害|一流|拿手|能干|超棒|很棒|从不翻车|满分|绝了|比.{1,4}都好|比.{1,4}还好|比.{1,4}还溜/u;
/**
 * 我从不熬夜（除了每天）, 我从来不迟到（才怪）: an exception that covers every day, or a retort taking the denial
 * back, makes the denial a joke, and the trait plain.
 */
const EXCEPTED =
  /^(?:除了(?:每天|天天|每晚|每次|每周|每个|平时|工作日|周末|今天|昨天|上班|晚上|周一到周日|一周七天|一年到头|365天)|才怪|骗你的|开玩笑的)/u;
/** 练琴两个月就放弃了: a thing begun and given up is teased as one never kept up, never told as kept up. */
const GAVE_UP = /放弃了|就放弃|没坚持|坚持不到|坚持不了|半途而废|三分钟热度|就不练了|就不学了|就没再/u;
/** 没有一盆活过, 一次都没赢过: not one of them came off, so the clause tells a failure. */
const NONE_OF = /没有?一[盆个次本条件张只棵回局把场]|一[盆个次本条件张只棵回局把场]都没/u;
/** 一瓶啤酒就倒, 一上桌就输: fallen at the first go, a failure of the skill boasted before it. */
const FELL = /一[^，,。！!？?]{0,5}就(?:倒|醉|趴|输|挂|跪|晕|认输)/u;
/** 特别浪漫，情人节送了我一箱洗衣粉: high praise, then a gift by the crate, is praise said with a straight face. */
const PRAISED = /特别|超级|非常|可|太/u;
const DEFLATED = /送了?(?:我|她|他|你)?一(?:大)?[箱袋桶包盒提]/u;
const PAST = /年轻时|年轻的时候|小时候|以前|曾经|当年|上学时|读书时/u;
/** Ideas that already are a failure (路痴, 跑调): a "bad at" word only confirms them. */
export const ALREADY_TEASING = new Set(TEASING.already);

/** What the sentence says around its words: which clauses to pass over, which tease, where claims are made. */
export interface Reading {
  list: Token[];
  sensitive: Set<number>;
  bad: Set<number>;
  /** The index of the first claim word of each clause that has one. */
  claims: Map<number, number>;
  /** A claim or a turn (其实, 结果) anywhere: a "bad at" clause then teases the clause before it too. */
  turned: boolean;
  /** Clauses that say a thing bought or begun was never used (一次都没去): the clause before them is teased. */
  denied: Set<number>;
  /** Of those, the clauses that say it was begun and given up (练了两个月就放弃): it was used, only not kept up. */
  quit: Set<number>;
  /** An idiom says the kind words are a front (笑里藏刀): what is told before a contrast is teased. */
  fronted: boolean;
  /** Clauses that say not one came off (没有一盆活过): a skill with failures of its own is teased there. */
  noneOf: Set<number>;
  /** Clauses told of the past (年轻时是跑长跑的): they weigh half what today's do. */
  past: Set<number>;
  /** A clause takes a denial back (一点都不路痴——就是分不清东南西北而已): the negations are ironic. */
  undone: boolean;
  /** A clause excepts every day from a denial (从不熬夜，除了每天): the negations say nothing. */
  excepted: boolean;
  /** A turn (其实, 结果, 但是) follows somewhere: a claim is then shown false. */
  contradicted: boolean;
  /** Words that name who is described, never a trait. */
  subjectWord: string | null;
  negated: Entry[];
  /** The clause of a claimed skill already found teased, if any. */
  shownFalse?: number;
}

/** says he's a great driver, 说他不爱吃零食: a claim told of him or her, as most claims are told. */
function saysOfSelf(tokens: Token[], at: number): boolean {
  const { word } = tokens[at]!;
  const next = tokens[at + 1]?.word ?? '';
  return (
    word === '说他' ||
    word === '说她' ||
    (word === '说' && (next === '他' || next === '她' || next === '早就' || next === '早' || next === '再也')) ||
    (/^(?:says|said|say)$/.test(word) && /^(?:he|she)$/.test(next))
  );
}

export function readClauses(list: Token[], pet = false): Omit<Reading, 'subjectWord' | 'negated'> {
  const sensitive = new Set<number>();
  const bad = new Set<number>();
  const denied = new Set<number>();
  const quit = new Set<number>();
  const past = new Set<number>();
  const noneOf = new Set<number>();
  let fronted = false;
  let undone = false;
  let excepted = false;
  let contradicted = false;
  const claims = new Map<number, number>();
  let turned = false;
  // The clauses after a sensitive one mostly go on about it (秃顶了，最怕别人提头发; 有糖尿病，还天天偷吃甜食), so
  // they are passed over too, until a contrast (但是, 不过) turns to something else.
  let shadowed = false;
  let identity = false;
  let disability = false;
  const clauses = [...tokensByClause(list)];
  const wordsOf = clauses.map(([, tokens]) => tokens.map((t) => t.word));
  const saysFeature = wordsOf.map((words) => sensitiveClause(words));
  for (const [index, [clause, tokens]] of clauses.entries()) {
    const words = wordsOf[index]!;
    const text = words.join('');
    // 新疆来的，跳舞超好看: after where the person is from, praise of a skill turns to something else as a contrast does.
    // 胖胖的、很爱笑: a list tells another trait with each item.
    shadowed &&= disability || (!tokens[0]!.stressed && tokens[0]!.after !== '、' && !(identity && PRAISE.test(text)));
    // 不会说话，都是用手机打字: a feature told across two clauses, neither of which says it alone.
    const next = wordsOf[index + 1];
    const told =
      saysFeature[index]! || (next !== undefined && !saysFeature[index + 1]! && sensitiveClause([...words, ...next]));
    if (told && (!pet || sensitiveForPet(words))) {
      identity = (!shadowed || identity) && identityOnly(words);
      disability ||= !pet && disabilityClause(words);
      shadowed = true;
    }
    if (shadowed) {
      sensitive.add(clause);
    }
    const gaveUp = GAVE_UP.test(text);
    const deniedHere = DENIAL.test(text);
    if (gaveUp || deniedHere) {
      denied.add(clause);
      bad.add(clause);
    }
    if (gaveUp && !deniedHere) {
      quit.add(clause);
    }
    if (NONE_OF.test(text)) {
      noneOf.add(clause);
    }
    let badWord = false;
    for (const match of text.matchAll(BAD_OR_FRONT)) {
      // 一点都不难吃 says the cooking is fine.
      badWord ||= match[1] !== undefined && !NEGATED_BAD.test(text.slice(0, match.index));
      fronted ||= match[2] !== undefined;
    }
    const badShort = words.some(
      (w, i) => isBadWord(w) && !(i > 0 && (NEGATED_BAD.test(words.slice(0, i).join('')) || englishNegated(words, i))),
    );
    if (badWord || badShort || englishFailure(words) || EVERY.test(text)) {
      bad.add(clause);
    }
    // A clause of it shows a boast before it false as a turn would.
    if (clause > 0 && FELL.test(text)) {
      bad.add(clause);
      contradicted = true;
    }
    if (clause > 0 && DEFLATED.test(text) && PRAISED.test(wordsOf[index - 1]?.join('') ?? '')) {
      bad.add(clause);
      contradicted = true;
    }
    // 说他不会用智能手机，抖音刷得比我还溜: praise after a claim shows the claim false.
    contradicted ||= claims.size > 0 && PRAISE.test(text);
    if (PAST.test(text)) {
      past.add(clause);
    }
    undone ||= clause > 0 && UNDONE.test(text);
    excepted ||= clause > 0 && EXCEPTED.test(text);
    for (let i = 0; i < tokens.length; i++) {
      if ((CLAIMS.has(tokens[i]!.word) || saysOfSelf(tokens, i)) && !claims.has(clause)) {
        claims.set(clause, list.indexOf(tokens[i]!));
        turned = true;
      }
      contradicted ||= TURNS.has(tokens[i]!.word);
      turned ||= contradicted;
    }
  }
  // 但是 and 就是 never reach the words (they stress the clause after them), so a stressed clause is a turn too.
  contradicted ||= list.some((t) => t.stressed);
  // 老公说他不怕冷: what another is said to say is a claim only when a turn shows it false.
  for (const [clause, at] of claims) {
    if (!contradicted && !CLAIMS.has(list[at]!.word)) {
      claims.delete(clause);
    }
  }
  turned &&= claims.size > 0 || contradicted;
  return { list, sensitive, bad, claims, turned, denied, quit, noneOf, fronted, past, undone, excepted, contradicted };
}

/** Whether a claim made before the word reaches it: a turn between them (假装记笔记，其实在摸鱼) ends the claim. */
export function claimReaches(reading: Reading, claim: number | undefined, at: number): boolean {
  return claim !== undefined && claim < at && !reading.list.slice(claim + 1, at).some((t) => TURNS.has(t.word));
}

export function teasingAt(reading: Reading, at: number): boolean {
  const clause = reading.list[at]?.clause;
  if (clause === undefined) {
    return false;
  }
  const claim = reading.claims.get(clause);
  return (
    cannotBefore(reading.list, at) ||
    reading.bad.has(clause) ||
    reading.denied.has(clause + 1) ||
    (reading.fronted && !reading.list[at]!.stressed) ||
    claimReaches(reading, claim, at) ||
    (reading.turned && reading.bad.has(clause + 1))
  );
}

/** A skill teased by its own names (做饭 → 厨房刺客) or a failure in itself: more telling than the hobby beside it. */
export function failing(entry: Entry, teasing: boolean): boolean {
  return ALREADY_TEASING.has(entry.topic) || (teasing && TEASING.byTopic[entry.topic] !== undefined);
}
