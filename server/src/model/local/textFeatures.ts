import { stem } from './english';
import { GRAMMAR, PHOTO, SUBJECTS, TEASING } from './lexicon/load';
import type { ColourWord, Entry, PetTrait, Theme } from './lexicon/types';
import { emojiKey, englishKey, INDEX } from './lexicon/wordIndex';
import { segment, tagged } from './segmenter';
import { sensitiveClause } from './sensitive';
import { isRelationWord, readSubject, type Subject } from './subject';

export interface ThemeMatch {
  theme: Theme;
  /** The theme's matched entries, strongest first. */
  entries: Entry[];
  /** Entries the words claim ironically or say the person is bad at (号称健身, 做饭超难吃). */
  teasing: ReadonlySet<Entry>;
  /** Of the teased entries, those bought or begun and never used (健身卡办了三年一次没去). */
  denied: ReadonlySet<Entry>;
  score: number;
}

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
  codePoints: number;
  playful: number;
  intensity: number;
  /** 0..1: how much of the text repeats itself. */
  repetition: number;
}

const HAN = /^\p{Script=Han}+$/u;
const ENGLISH = /^[a-z][a-z0-9]*$/;
const EMOJI = /\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?/gu;
/** A cheap first look: only a text with a character in these ranges can hold an emoji. */
const MAYBE_EMOJI = /[\u00A9\u00AE\u203C-\u3299\uD83C-\uDBFF]/;

/** Whether every character is a Chinese one; a loop over the code units, cheaper than a Unicode property pattern. */
function isHan(word: string): boolean {
  if (word.length === 0) {
    return false;
  }
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    if ((c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3400 && c <= 0x4dbf) || (c >= 0xf900 && c <= 0xfaff)) {
      continue;
    }
    return c >= 0xd800 && c <= 0xdfff ? HAN.test(word) : false;
  }
  return true;
}
const SPACE = /^\s+$/u;
const APOSTROPHE = /^['’]$/;
/** A hyphen joins English words (K-pop, sci-fi); it ends no clause. */
const HYPHEN = /^-$/;
const NEGATORS = new Set(GRAMMAR.negators);
const ENGLISH_NEGATORS = new Set(GRAMMAR.englishNegators);
/** Words a name follows: 室友王小明, 叫李雷 (pronouns and 人 are relations, but no name follows them). */
const NAME_CUES = new Set([...GRAMMAR.relations.filter((w) => w.length > 1 || w === '叫'), '叫']);
const FAMILY = new Set(GRAMMAR.familyNames);
const NEGATION_WINDOW = 3;
const COLOURS = new Map(PHOTO.colourWords.map((c) => [c.word, c]));
/** Prefixes that the segmenter sometimes leaves glued to the word they negate (不懒, 没迟到). */
const GLUED_NEGATIONS = ['从来不', '从不', '不', '没'];
// Characters that usually begin the next word rather than end a given name.
const NOT_NAME_END = new Set('每是的很总爱喜天就也都在又还说超特太真最老经从一不有会能要去和跟对把被'.split(''));

const CONTRASTS = new Set(['但是', '但', '可是', '不过', '就是', 'but']);
const SENTENCE_END = /[。！？!?.；;\n]/u;

/** Parts of speech for a text's words, asked of the segmenter only when first needed. */
class Tagger {
  private tags: Map<string, string> | null = null;

  constructor(private readonly text: string) {}

  tagOf(word: string): string {
    this.tags ??= new Map(tagged(this.text).map((t) => [t.word, t.tag]));
    return this.tags.get(word) ?? 'x';
  }
}

class Token {
  readonly han: boolean;

  constructor(
    readonly word: string,
    readonly clause: number,
    readonly stressed: boolean,
    private readonly tagger: Tagger,
  ) {
    this.han = isHan(word);
  }

  get tag(): string {
    return this.tagger.tagOf(this.word);
  }
}

const WORDLIKE = /[\p{L}\p{N}]/u;

function tokens(text: string): Token[] {
  const out: Token[] = [];
  const tagger = new Tagger(text);
  let clause = 0;
  let stressed = false;
  for (const word of segment(text)) {
    if (!isHan(word) && !WORDLIKE.test(word)) {
      if (!SPACE.test(word) && !APOSTROPHE.test(word) && !HYPHEN.test(word)) {
        clause++;
        stressed = stressed && !SENTENCE_END.test(word);
      }
      continue;
    }
    if (CONTRASTS.has(word)) {
      stressed = true;
      continue;
    }
    out.push(new Token(word, clause, stressed, tagger));
  }
  return out;
}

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

/** Words between two negations that make them a double one: 没有一天不…, 没有谁不…. */
const EVERY_ONE = /^(?:一.{1,2}|哪.{0,2}|谁|人|任何.*)$/u;

/** Before 't, words that make "can't": the trait after them is one the person is bad at. */
const CANNOT = new Set(['can', 'couldn']);

/** English puts more words between a negation and its object (doesn't really like spicy food). */
const ENGLISH_NEGATION_WINDOW = 4;

const COMPLAINT = /(?:^|[天总老又还])(?:说|喊|嚷嚷|抱怨|念叨)$/u;

/** Whether the word is negated: an odd count of negations before it (没有一天不迟到 is always late). */
function negatedAt(list: Token[], at: number): boolean {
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
    if (isNegator(before) || FEARS.has(before.word)) {
      // 衣服多，还天天说没衣服穿: a complaint quotes the negation, it does not deny the trait.
      const said = list[at - back - 1];
      if (said !== undefined && said.clause === before.clause && COMPLAINT.test(said.word)) {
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

function opposite(entry: Entry): Entry | undefined {
  if (entry.opposite === undefined) {
    return undefined;
  }
  return INDEX.han.get(entry.opposite) ?? INDEX.english.get(englishKey(entry.opposite));
}

interface Found {
  entry: Entry;
  score: number;
  at: number;
  single: boolean;
  teasing: boolean;
  denied: boolean;
  negated: boolean;
}

/** The insult the word is or holds (Chinese words are one UTF-16 unit a character). */
function guardOf(word: string): 'insult' | undefined {
  for (let from = 0; from < word.length; from++) {
    for (let to = word.length; to > from; to--) {
      const kind = INDEX.guarded.get(word.slice(from, to));
      if (kind !== undefined) {
        return kind;
      }
    }
  }
  return undefined;
}

function isGuardedWord(word: string): boolean {
  return guardOf(word) !== undefined;
}

function gluedNegation(word: string): string | undefined {
  for (const prefix of GLUED_NEGATIONS) {
    if (word.length > prefix.length && word.startsWith(prefix)) {
      return prefix;
    }
  }
  return undefined;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const CLAIMS = new Set(TEASING.claims);
const TURNS = new Set(TEASING.turns);
const BAD_SHORT = new Set(TEASING.bad.filter((w) => w.length === 1 || /^[a-z]+$/.test(w)));
/** The longer "bad at" words and the idioms of a false kindness, in one pattern: one scan of a clause finds either. */
const BAD_OR_FRONT = new RegExp(
  `(${TEASING.bad
    .filter((w) => w.length > 1 && !/^[a-z]+$/.test(w))
    .map(escapePattern)
    .join('|')})|(${TEASING.fronts.map(escapePattern).join('|')})`,
  'gu',
);
const EVERY = new RegExp(TEASING.every.pattern, 'u');
/** What before a "bad at" word turns it around (不难吃, 一点也不差, 并没有那么烂). */
const NEGATED_BAD = /(?:不|没|没有|并不|并没有|一点都不|一点也不|没那么|也不|从不)(?:那么|太|是|算)?$/u;
const DENIAL = new RegExp(TEASING.denials.join('|'), 'u');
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
/** A failure weighs more than the plain hobby beside it: 爱下象棋，输了还悔棋 is about the 悔棋. */
const TEASING_WEIGHT = 1.3;
/**
 * A skill claimed and shown false is what the sentence is about: a plain trait the turn shows only proves it
 * (自称吃货，结果吃两口就饱了), while a failure of its own (五音不全, 一杯就倒) still names it best.
 */
const PROOF_WEIGHT = 1 / 3;
const UNDONE = /而已|罢了/u;
const PAST = /年轻时|年轻的时候|小时候|以前|曾经|当年|上学时|读书时/u;
/** Ideas that already are a failure (路痴, 跑调): a "bad at" word only confirms them. */
const ALREADY_TEASING = new Set(TEASING.already);

/** What the sentence says around its words: which clauses to pass over, which tease, where claims are made. */
interface Reading {
  list: Token[];
  sensitive: Set<number>;
  bad: Set<number>;
  /** The index of the first claim word of each clause that has one. */
  claims: Map<number, number>;
  /** A claim or a turn (其实, 结果) anywhere: a "bad at" clause then teases the clause before it too. */
  turned: boolean;
  /** Clauses that say a thing bought or begun was never used (一次都没去): the clause before them is teased. */
  denied: Set<number>;
  /** An idiom says the kind words are a front (笑里藏刀): what is told before a contrast is teased. */
  fronted: boolean;
  /** Clauses told of the past (年轻时是跑长跑的): they weigh half what today's do. */
  past: Set<number>;
  /** A clause takes a denial back (一点都不路痴——就是分不清东南西北而已): the negations are ironic. */
  undone: boolean;
  /** A turn (其实, 结果, 但是) follows somewhere: a claim is then shown false. */
  contradicted: boolean;
  /** Words that name who is described, never a trait. */
  subjectWord: string | null;
  negated: Entry[];
  /** The clause of a claimed skill already found teased, if any. */
  shownFalse?: number;
}

function clauses(list: Token[]): Map<number, Token[]> {
  const byClause = new Map<number, Token[]>();
  for (const token of list) {
    const clause = byClause.get(token.clause) ?? [];
    clause.push(token);
    byClause.set(token.clause, clause);
  }
  return byClause;
}

function readClauses(list: Token[]): Omit<Reading, 'subjectWord' | 'negated'> {
  const sensitive = new Set<number>();
  const bad = new Set<number>();
  const denied = new Set<number>();
  const past = new Set<number>();
  let fronted = false;
  let undone = false;
  let contradicted = false;
  const claims = new Map<number, number>();
  let turned = false;
  // The clauses after a sensitive one mostly go on about it (秃顶了，最怕别人提头发; 有糖尿病，还天天偷吃甜食), so
  // they are passed over too, until a contrast (但是, 不过) turns to something else.
  let shadowed = false;
  for (const [clause, tokens] of clauses(list)) {
    const words = tokens.map((t) => t.word);
    shadowed &&= !tokens[0]!.stressed;
    if (sensitiveClause(words)) {
      shadowed = true;
    }
    if (shadowed) {
      sensitive.add(clause);
    }
    const text = words.join('');
    if (DENIAL.test(text)) {
      denied.add(clause);
      bad.add(clause);
    }
    let badWord = false;
    for (const match of text.matchAll(BAD_OR_FRONT)) {
      // 一点都不难吃 says the cooking is fine.
      badWord ||= match[1] !== undefined && !NEGATED_BAD.test(text.slice(0, match.index));
      fronted ||= match[2] !== undefined;
    }
    const badShort = words.some((w, i) => BAD_SHORT.has(w) && !(i > 0 && NEGATED_BAD.test(words.slice(0, i).join(''))));
    if (badWord || badShort || EVERY.test(text)) {
      bad.add(clause);
    }
    if (PAST.test(text)) {
      past.add(clause);
    }
    undone ||= clause > 0 && UNDONE.test(text);
    for (let i = 0; i < tokens.length; i++) {
      if (CLAIMS.has(tokens[i]!.word) && !claims.has(clause)) {
        claims.set(clause, list.indexOf(tokens[i]!));
        turned = true;
      }
      contradicted ||= TURNS.has(tokens[i]!.word);
      turned ||= contradicted;
    }
  }
  // 但是 and 就是 never reach the words (they stress the clause after them), so a stressed clause is a turn too.
  contradicted ||= list.some((t) => t.stressed);
  return { list, sensitive, bad, claims, turned, denied, fronted, past, undone, contradicted };
}

/** Whether can't (or cannot) stands right before the word, past an adverb or two. */
function cannotBefore(list: Token[], at: number): boolean {
  for (let back = 1; back <= 3 && at - back >= 0; back++) {
    const before = list[at - back]!;
    if (before.word === 'cannot' || (before.word === 't' && CANNOT.has(list[at - back - 1]?.word ?? ''))) {
      return true;
    }
  }
  return false;
}

/** Whether a claim made before the word reaches it: a turn between them (假装记笔记，其实在摸鱼) ends the claim. */
function claimReaches(reading: Reading, claim: number | undefined, at: number): boolean {
  return claim !== undefined && claim < at && !reading.list.slice(claim + 1, at).some((t) => TURNS.has(t.word));
}

function teasingAt(reading: Reading, at: number): boolean {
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
function failing(entry: Entry, teasing: boolean): boolean {
  return ALREADY_TEASING.has(entry.topic) || (teasing && TEASING.byTopic[entry.topic] !== undefined);
}

/** Whether 不会 (or 学不会) stands right before the word in its clause. */
function unableBefore(list: Token[], at: number): boolean {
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

/** A matched word (or, negated, its opposite); words after 但是 weigh half as much again. */
function record(
  found: Found[],
  reading: Reading,
  entry: Entry | undefined,
  length: number,
  at: number,
  negatedHere: boolean,
) {
  if (entry === undefined) {
    return;
  }
  // A skill the person cannot do, or a thing bought and never used, is teased, not turned off.
  const unable = TEASING.byTopic[entry.topic] !== undefined && unableBefore(reading.list, at);
  const clause = reading.list[at]?.clause ?? -1;
  const claim = reading.claims.get(clause);
  // 说自己不爱吃零食: what a claim denies is what the rest of the words show.
  const claimed = claimReaches(reading, claim, at);
  const ironic = negatedHere && reading.undone;
  // 说自己很佛系，其实天天催进度: a claimed trait that is no skill to be bad at is simply not so.
  const disowned =
    claimed &&
    !negatedHere &&
    reading.contradicted &&
    !reading.bad.has(clause) &&
    TEASING.byTopic[entry.topic] === undefined &&
    !ALREADY_TEASING.has(entry.topic);
  const negated = disowned || (negatedHere && !unable && !claimed && !ironic && !reading.denied.has(clause));
  if (negated) {
    reading.negated.push(entry);
  }
  const target = negated ? opposite(entry) : entry;
  if (target) {
    const stress = (reading.list[at]?.stressed ? 1.5 : 1) * (reading.past.has(clause) ? 0.5 : 1);
    // English puts the head first (snores really loud is about snoring): on a tie the earlier English word wins.
    const early = ENGLISH.test(reading.list[at]?.word ?? '') ? 1 + 0.001 * Math.max(0, 100 - at) : 1;
    const teasing =
      !negated &&
      !(negatedHere && claimed) &&
      !ALREADY_TEASING.has(target.topic) &&
      (unable || ironic || teasingAt(reading, at));
    if (teasing && claimed && reading.contradicted && TEASING.byTopic[target.topic] !== undefined) {
      reading.shownFalse ??= clause;
    }
    const proof = reading.shownFalse !== undefined && clause > reading.shownFalse && !failing(target, true) && !negated;
    found.push({
      entry: target,
      score:
        length *
        target.weight *
        stress *
        early *
        (failing(target, teasing) ? TEASING_WEIGHT : 1) *
        (proof ? PROOF_WEIGHT : 1),
      at,
      single: length === 1,
      teasing,
      denied: teasing && (reading.denied.has(clause) || reading.denied.has(clause + 1)),
      negated,
    });
  }
}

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

function englishEntry(key: string): Entry | undefined {
  return INDEX.english.get(key) ?? INDEX.englishVocabulary.get(key);
}

/** Keywords on word boundaries: whole words of the segmenter, English words after stemming, then emoji. */
function findEntries(reading: Reading, lower: string): { found: Found[]; guarded: Set<string> } {
  const { list } = reading;
  const found: Found[] = [];
  const guarded = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    if (reading.sensitive.has(token.clause)) {
      // An insult still turns the card gentle, even in a clause that is passed over.
      if (token.han && guardOf(token.word) !== undefined) {
        guarded.add('insult');
      }
      continue;
    }
    if (isRelationWord(token.word) || token.word === reading.subjectWord) {
      continue;
    }
    if (ENGLISH.test(token.word)) {
      const key = stem(token.word);
      const kind = INDEX.guardedEnglish.get(token.word);
      if (kind !== undefined) {
        guarded.add(kind);
        continue;
      }
      const next = list[i + 1];
      const pair =
        next !== undefined && ENGLISH.test(next.word) && next.clause === token.clause
          ? `${key} ${stem(next.word)}`
          : null;
      const pairEntry = pair === null ? undefined : englishEntry(pair);
      if (pairEntry) {
        record(found, reading, pairEntry, 3, i, negatedAt(list, i));
        i++;
      } else {
        record(found, reading, englishEntry(key), 2, i, negatedAt(list, i));
      }
      continue;
    }
    if (!token.han) {
      continue;
    }
    // A word of the tables (减肥) is never taken for the guarded word inside it (肥).
    const kind = INDEX.han.has(token.word) ? undefined : guardOf(token.word);
    if (kind !== undefined) {
      guarded.add(kind);
      continue;
    }
    // A word the segmenter cut in two (or three) is found by joining its parts back, longest first.
    const spans = [token.word];
    for (let next = i + 1; next < Math.min(list.length, i + 3); next++) {
      const part = list[next]!;
      if (part.clause !== token.clause || !part.han) {
        break;
      }
      spans.push(spans.at(-1)! + part.word);
    }
    let matched = false;
    for (let span = spans.length; span >= 1 && !matched; span--) {
      const word = spans[span - 1]!;
      const entry = INDEX.han.get(word);
      if (entry) {
        record(found, reading, entry, word.length, i, negatedAt(list, i));
        i += span - 1;
        matched = true;
      }
    }
    if (!matched) {
      const prefix = gluedNegation(token.word);
      const entry = prefix && INDEX.han.get(token.word.slice(prefix.length));
      if (entry) {
        record(found, reading, entry, token.word.length - prefix.length, i, true);
      } else if (token.word.length >= 3) {
        // A longer word of the segmenter's own (跳街舞) holds a word of the tables.
        const inner = innerWord(token.word);
        if (inner) {
          record(found, reading, INDEX.han.get(inner), inner.length, i, negatedAt(list, i));
        }
      }
    }
  }
  // 逢考必挂: the idea of the character between 逢 and 必, teased.
  for (const [clause, tokens] of clauses(list)) {
    const every = reading.sensitive.has(clause) ? null : EVERY.exec(tokens.map((t) => t.word).join(''));
    const word = every ? TEASING.every.words[every[1]!] : undefined;
    const entry = word === undefined ? undefined : INDEX.han.get(word);
    if (entry) {
      found.push({
        entry,
        score: 2 * entry.weight * TEASING_WEIGHT,
        at: list.indexOf(tokens[0]!),
        single: false,
        teasing: true,
        denied: false,
        negated: false,
      });
    }
  }
  // 爱下象棋，输了还悔棋: a failure told in a clause of no idea of its own is about the clause before.
  const clauseOf = (f: Found) => list[f.at]?.clause ?? -1;
  for (const f of found) {
    const next = clauseOf(f) + 1;
    if (
      !f.teasing &&
      !f.negated &&
      !ALREADY_TEASING.has(f.entry.topic) &&
      reading.bad.has(next) &&
      !found.some((g) => clauseOf(g) === next)
    ) {
      f.teasing = true;
      f.denied = reading.denied.has(next);
      f.score *= failing(f.entry, true) ? TEASING_WEIGHT : 1;
    }
  }
  for (const emoji of MAYBE_EMOJI.test(lower) ? (lower.match(EMOJI) ?? []) : []) {
    record(found, reading, INDEX.emoji.get(emojiKey(emoji)), 2, list.length, false);
  }
  if (/[a-z0-9]/.test(lower)) {
    for (const match of lower.matchAll(INDEX.mixed)) {
      record(found, reading, INDEX.mixedWords.get(match[0]), 2, list.length, false);
    }
  }
  return { found, guarded };
}

interface Place {
  score: number;
  clause: number;
  last: number;
}

function placeOf(f: Found, list: Token[]): Place {
  return { score: 0, clause: list[f.at]?.clause ?? Number.MAX_SAFE_INTEGER, last: f.at };
}

function ahead(a: Place, b: Place): number {
  return b.score - a.score || a.clause - b.clause || b.last - a.last;
}

function entryAhead(a: [Entry, Place], b: [Entry, Place]): number {
  return ahead(a[1], b[1]);
}

/**
 * Single characters count only when no longer word matched; themes are scored by what they matched. On a tie the
 * first clause wins (爱哭鬼，看电影必哭 is about 爱哭), and within a clause the later word: Chinese puts the head
 * last (爱吃火锅的猫奴 is a 猫奴, 唱歌跑调 is about 跑调).
 */
function rank(found: Found[], list: Token[], subject: Subject): ThemeMatch[] {
  let longer = false;
  for (const f of found) {
    longer ||= !f.single;
  }
  const byTheme = new Map<string, Place & { theme: Theme; entries: Map<Entry, Place> }>();
  const teasing = new Set<Entry>();
  const denied = new Set<Entry>();
  for (const f of found) {
    if ((longer && f.single) || (f.entry.for !== undefined && f.entry.for !== subject.age)) {
      continue;
    }
    if (f.teasing) {
      teasing.add(f.entry);
    }
    if (f.denied) {
      denied.add(f.entry);
    }
    const theme = f.entry.theme;
    const slot = byTheme.get(theme.id) ?? { theme, entries: new Map(), ...placeOf(f, list) };
    const entry = slot.entries.get(f.entry) ?? placeOf(f, list);
    for (const p of [slot, entry]) {
      p.score += f.score;
      if ((list[f.at]?.clause ?? Number.MAX_SAFE_INTEGER) === p.clause) {
        p.last = Math.max(p.last, f.at);
      }
    }
    slot.entries.set(f.entry, entry);
    byTheme.set(theme.id, slot);
  }
  const matches: ThemeMatch[] = [];
  for (const { theme, entries, score } of [...byTheme.values()].sort(ahead)) {
    const ranked = [...entries.entries()].sort(entryAhead);
    const ordered: Entry[] = [];
    for (const [entry] of ranked) {
      ordered.push(entry);
    }
    matches.push({ theme, score, entries: ordered, teasing, denied });
  }
  return matches;
}

function knownWord(word: string): boolean {
  for (let from = 0; from < word.length; from++) {
    for (let to = from + 1; to <= word.length; to++) {
      const part = word.slice(from, to);
      if ((to - from > 1 && INDEX.han.has(part)) || INDEX.guarded.has(part)) {
        return true;
      }
    }
  }
  return false;
}

function nameLike(candidate: string, list: Token[]): boolean {
  const length = candidate.length;
  if (length < 2 || length > 3 || !FAMILY.has(candidate[0]!) || !isHan(candidate)) {
    return false;
  }
  if (knownWord(candidate) || isGuardedWord(candidate) || (length === 2 && COLOURS.has(candidate[0]!))) {
    return false;
  }
  // A whole common word (黄色, 高手) is not a name, even when it starts like one.
  // The segmenter tags names it knows nr, and words it found by itself (most often names) x.
  for (const token of list) {
    if (token.word === candidate) {
      return token.tag.startsWith('nr') || token.tag === 'x';
    }
  }
  return true;
}

/** A person's name: a name the segmenter tagged where a name stands, a clause that is only a name, or the words after 室友/叫. */
function findName(list: Token[], text: string): string | null {
  // Only where a name stands: first in its clause, or after 室友/叫 (台词张口就来 holds no name).
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    const before = list[i - 1];
    const placed = before === undefined || before.clause !== token.clause || NAME_CUES.has(before.word);
    if (placed && nameLike(token.word, list) && token.tag.startsWith('nr')) {
      return token.word;
    }
  }
  // A clause that is nothing but a short run of Chinese characters (李雷; 王小明，每天睡到中午).
  for (let i = 0; i < list.length;) {
    let run = '';
    let pure = true;
    let j = i;
    for (; j < list.length && list[j]!.clause === list[i]!.clause; j++) {
      pure = pure && list[j]!.han;
      run += list[j]!.word;
    }
    if (pure && nameLike(run, list) && text.includes(run)) {
      return run;
    }
    i = j;
  }
  for (let i = 0; i < list.length; i++) {
    if (!NAME_CUES.has(list[i]!.word)) {
      continue;
    }
    let after = '';
    // Where each word of the segmenter ends: a name never ends inside a longer word (李明|上课睡觉 is 李明).
    const ends = new Map<number, number>();
    for (let j = i + 1; j < Math.min(list.length, i + 4) && list[j]!.clause === list[i]!.clause; j++) {
      const start = [...after].length;
      after += list[j]!.word;
      for (let at = start + 1; at < [...after].length; at++) {
        ends.set(at, start);
      }
    }
    const chars = [...after].slice(0, 3);
    let taken = 0;
    while (taken < chars.length && HAN.test(chars[taken]!) && !(taken >= 2 && NOT_NAME_END.has(chars[taken]!))) {
      taken++;
    }
    taken = ends.get(taken) ?? taken;
    const candidate = chars.slice(0, taken).join('');
    if (candidate.length >= 2 && nameLike(candidate, list)) {
      return candidate;
    }
  }
  return null;
}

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
function shape(text: string): { codePoints: number; repetition: number } {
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

function findColour(list: Token[], sensitive: Set<number>): ColourWord | null {
  for (const token of list) {
    if (sensitive.has(token.clause)) {
      continue;
    }
    for (const char of token.word) {
      const colour = COLOURS.get(char);
      if (colour && !isGuardedWord(token.word)) {
        return colour;
      }
    }
  }
  return null;
}

/** The pet traits the words give, unless negated right before (不黏人). */
function petTraits(reading: Reading): PetTrait[] {
  const words = reading.list.filter((t) => !reading.sensitive.has(t.clause)).map((t) => t.word);
  // Chinese words run together (跑轮子), English ones keep their spaces (follows me).
  const text = `${words.join('')}\u0000${words.join(' ')}`;
  const traits: { trait: PetTrait; at: number }[] = [];
  for (const trait of SUBJECTS.pets.traits) {
    for (const word of trait.words) {
      const at = text.indexOf(word);
      if (at !== -1 && !/[不没]\s?$/u.test(text.slice(Math.max(0, at - 2), at))) {
        traits.push({ trait, at });
        break;
      }
    }
  }
  return traits.sort((a, b) => a.at - b.at).map((t) => t.trait);
}

export function readFeatures(text: string): TextFeatures {
  const lower = text.toLowerCase();
  const list = tokens(lower);
  const subject = readSubject(list.map((t) => t.word));
  const reading: Reading = { ...readClauses(list), subjectWord: subject.word, negated: [] };
  const { found, guarded } = findEntries(reading, lower);
  const { codePoints, repetition } = shape(text);
  const name = findName(list, text);
  return {
    matches: subject.kind === 'person' ? rank(found, list, subject) : [],
    guarded: guarded.has('insult') ? 'gentle' : null,
    sensitive: reading.sensitive.size > 0,
    subject,
    petTraits: subject.kind === 'pet' ? petTraits(reading) : [],
    negated: reading.negated,
    colour: findColour(list, reading.sensitive),
    name: name !== null && sensitiveClause([name]) ? null : name,
    codePoints,
    playful: count(lower, GRAMMAR.playful),
    intensity: count(text, GRAMMAR.intensifiers),
    repetition,
  };
}

export function isChinese(text: string): boolean {
  return isHan(text);
}
