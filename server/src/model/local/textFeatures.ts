import type { TaggedWord } from '@node-rs/jieba';

import { stem } from './english';
import { emojiKey, englishKey, GRAMMAR, INDEX, PHOTO, type ColourWord, type Entry, type Theme } from './lexicon';
import { segment } from './segmenter';

export interface ThemeMatch {
  theme: Theme;
  /** The theme's matched entries, strongest first. */
  entries: Entry[];
  score: number;
}

export interface TextFeatures {
  /** Matched themes, strongest first. */
  matches: ThemeMatch[];
  /**
   * The words hold an insult (the card turns gentle), or a body or ethnicity word (passed over, so the rest of the
   * words still speak, and gentle when nothing else does); none of them is ever echoed.
   */
  guarded: 'gentle' | 'ignored' | null;
  /** A colour the words name; it tints the palette but never names the person. */
  colour: ColourWord | null;
  /** A person's name found in the words (such as 王小明), or null. */
  name: string | null;
  /** For a card that matched nothing: the word the text is about (the word after 爱/喜欢/是, or a noun). */
  content: string | null;
  codePoints: number;
  playful: number;
  intensity: number;
  /** 0..1: how much of the text repeats itself. */
  repetition: number;
}

interface Token {
  word: string;
  tag: string;
  clause: number;
  /** After 但是/可是/不过 in the same sentence: what the writer stresses. */
  stressed: boolean;
}

const HAN = /^\p{Script=Han}+$/u;
const EMOJI = /\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?/gu;
const SPACE = /^\s+$/u;
const APOSTROPHE = /^['’]$/;
const NEGATORS = new Set(GRAMMAR.negators);
const ENGLISH_NEGATORS = new Set(GRAMMAR.englishNegators);
const CUES = new Set(GRAMMAR.cues);
const RELATIONS = new Set(GRAMMAR.relations);
const STOPWORDS = new Set(GRAMMAR.stopwords);
const FAMILY = new Set(GRAMMAR.familyNames);
const NEGATION_WINDOW = 3;
/** Prefixes that the segmenter sometimes leaves glued to the word they negate (不懒, 没迟到). */
const GLUED_NEGATIONS = ['从来不', '从不', '不', '没'];
// Characters that usually begin the next word rather than end a given name.
const NOT_NAME_END = new Set('每是的很总爱喜天就也都在又还说超特太真最老经从一不有会能要去和跟对把被'.split(''));

const CONTRASTS = new Set(['但是', '但', '可是', '不过', '就是', 'but']);
const SENTENCE_END = /[。！？!?.；;\n]/u;

function tokens(text: string): Token[] {
  const out: Token[] = [];
  let clause = 0;
  let stressed = false;
  for (const { word, tag } of segment(text) as TaggedWord[]) {
    if (SPACE.test(word) || APOSTROPHE.test(word)) {
      continue;
    }
    if (tag === 'x' && !/[\p{L}\p{N}]/u.test(word)) {
      clause++;
      stressed = stressed && !SENTENCE_END.test(word);
      continue;
    }
    if (CONTRASTS.has(word)) {
      stressed = true;
      continue;
    }
    out.push({ word, tag, clause, stressed });
  }
  return out;
}

function isNegator(token: Token): boolean {
  return NEGATORS.has(token.word) || ENGLISH_NEGATORS.has(token.word);
}

function negatedAt(list: Token[], at: number): boolean {
  for (let back = 1; back <= NEGATION_WINDOW && at - back >= 0; back++) {
    const before = list[at - back]!;
    if (before.clause !== list[at]!.clause) {
      return false;
    }
    if (isNegator(before)) {
      return true;
    }
  }
  return false;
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
}

function guardOf(word: string): 'insult' | 'body' | 'ethnicity' | undefined {
  const exact = INDEX.guarded.get(word);
  if (exact !== undefined) {
    return exact;
  }
  for (const [guarded, kind] of INDEX.guarded) {
    if (word.length > guarded.length && word.includes(guarded)) {
      return kind;
    }
  }
  return undefined;
}

function isGuardedWord(word: string): boolean {
  return guardOf(word) !== undefined;
}

/** Keywords on word boundaries: whole words of the segmenter, English words after stemming, then emoji. */
function findEntries(list: Token[], lower: string): { found: Found[]; guarded: Set<string> } {
  const found: Found[] = [];
  const guarded = new Set<string>();
  const add = (entry: Entry | undefined, length: number, at: number, negated: boolean) => {
    const target = negated ? opposite(entry!) : entry;
    if (target) {
      const stress = list[at]?.stressed ? 1.5 : 1;
      found.push({ entry: target, score: length * target.weight * stress, at, single: length === 1 });
    }
  };
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    if (token.tag === 'eng') {
      const key = stem(token.word);
      const kind = INDEX.guardedEnglish.get(key);
      if (kind !== undefined) {
        guarded.add(kind);
        continue;
      }
      const next = list[i + 1];
      const pair = next?.tag === 'eng' && next.clause === token.clause ? `${key} ${stem(next.word)}` : null;
      if (pair !== null && INDEX.english.has(pair)) {
        add(INDEX.english.get(pair), 3, i, negatedAt(list, i));
        i++;
      } else if (INDEX.english.has(key)) {
        add(INDEX.english.get(key), 2, i, negatedAt(list, i));
      }
      continue;
    }
    if (!HAN.test(token.word)) {
      continue;
    }
    // A word of the tables (减肥) is never taken for the guarded word inside it (肥).
    const kind = INDEX.han.has(token.word) ? undefined : guardOf(token.word);
    if (kind !== undefined) {
      guarded.add(kind);
      continue;
    }
    // A word the segmenter cut in two (or three) is found by joining its parts back.
    let matched = false;
    for (let span = Math.min(3, list.length - i); span >= 1 && !matched; span--) {
      const parts = list.slice(i, i + span);
      if (span > 1 && parts.some((p) => p.clause !== token.clause || !HAN.test(p.word))) {
        continue;
      }
      const word = parts.map((p) => p.word).join('');
      const entry = INDEX.han.get(word);
      if (entry) {
        add(entry, [...word].length, i, negatedAt(list, i));
        i += span - 1;
        matched = true;
      }
    }
    if (!matched) {
      const prefix = GLUED_NEGATIONS.find((p) => token.word.startsWith(p) && token.word.length > p.length);
      const entry = prefix && INDEX.han.get(token.word.slice(prefix.length));
      if (entry) {
        add(entry, token.word.length - prefix.length, i, true);
      }
    }
  }
  for (const emoji of lower.match(EMOJI) ?? []) {
    add(INDEX.emoji.get(emojiKey(emoji)), 2, list.length, false);
  }
  for (const { pattern, entry } of INDEX.mixed) {
    if (pattern.test(lower)) {
      add(entry, 2, lower.search(pattern), false);
    }
  }
  return { found, guarded };
}

/**
 * Single characters count only when no longer word matched; themes are scored by what they matched. On a tie the
 * first clause wins (爱哭鬼，看电影必哭 is about 爱哭), and within a clause the later word: Chinese puts the head
 * last (爱吃火锅的猫奴 is a 猫奴, 唱歌跑调 is about 跑调).
 */
function rank(found: Found[], list: Token[]): ThemeMatch[] {
  const longer = found.some((f) => !f.single);
  interface Place {
    score: number;
    clause: number;
    last: number;
  }
  const place = (f: Found) => ({ score: 0, clause: list[f.at]?.clause ?? Number.MAX_SAFE_INTEGER, last: f.at });
  const ahead = (a: Place, b: Place) => b.score - a.score || a.clause - b.clause || b.last - a.last;
  const byTheme = new Map<string, Place & { theme: Theme; entries: Map<Entry, Place> }>();
  for (const f of found) {
    if (longer && f.single) {
      continue;
    }
    const theme = f.entry.theme;
    const slot = byTheme.get(theme.id) ?? { theme, entries: new Map(), ...place(f) };
    const entry = slot.entries.get(f.entry) ?? place(f);
    for (const p of [slot, entry]) {
      p.score += f.score;
      if ((list[f.at]?.clause ?? Number.MAX_SAFE_INTEGER) === p.clause) {
        p.last = Math.max(p.last, f.at);
      }
    }
    slot.entries.set(f.entry, entry);
    byTheme.set(theme.id, slot);
  }
  return [...byTheme.values()].sort(ahead).map(({ theme, entries, score }) => ({
    theme,
    score,
    entries: [...entries.entries()].sort((a, b) => ahead(a[1], b[1])).map(([entry]) => entry),
  }));
}

function knownWord(word: string): boolean {
  const chars = [...word];
  for (let from = 0; from < chars.length; from++) {
    for (let to = from + 1; to <= chars.length; to++) {
      const part = chars.slice(from, to).join('');
      if ((to - from > 1 && INDEX.han.has(part)) || INDEX.guarded.has(part)) {
        return true;
      }
    }
  }
  return false;
}

function nameLike(candidate: string, list: Token[]): boolean {
  const length = [...candidate].length;
  if (length < 2 || length > 3 || !FAMILY.has(candidate[0]!) || knownWord(candidate) || isGuardedWord(candidate)) {
    return false;
  }
  if (PHOTO.colourWords.some((c) => candidate.startsWith(c.word) && !/^\p{Script=Han}{3}$/u.test(candidate))) {
    return false;
  }
  // A whole common word (黄色, 高手) is not a name, even when it starts like one.
  // The segmenter tags names it knows nr, and words it found by itself (most often names) x.
  const whole = list.find((t) => t.word === candidate);
  return whole === undefined || whole.tag.startsWith('nr') || whole.tag === 'x';
}

/** A person's name: a name the segmenter tagged where a name stands, a clause that is only a name, or the words after 室友/叫. */
function findName(list: Token[], text: string): string | null {
  // Only where a name stands: first in its clause, or after 室友/叫 (台词张口就来 holds no name).
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    const before = list[i - 1];
    const placed =
      before === undefined || before.clause !== token.clause || RELATIONS.has(before.word) || before.word === '叫';
    if (placed && token.tag.startsWith('nr') && nameLike(token.word, list)) {
      return token.word;
    }
  }
  for (const run of text.match(/\p{Script=Han}+/gu) ?? []) {
    if (nameLike(run, list)) {
      return run;
    }
  }
  for (let i = 0; i < list.length; i++) {
    if (!RELATIONS.has(list[i]!.word) && list[i]!.word !== '叫') {
      continue;
    }
    const after = list
      .slice(i + 1, i + 4)
      .filter((t) => t.clause === list[i]!.clause)
      .map((t) => t.word)
      .join('');
    const chars = [...after].slice(0, 3);
    let taken = 0;
    while (taken < chars.length && HAN.test(chars[taken]!) && !(taken >= 2 && NOT_NAME_END.has(chars[taken]!))) {
      taken++;
    }
    const candidate = chars.slice(0, taken).join('');
    if (candidate.length >= 2 && nameLike(candidate, list)) {
      return candidate;
    }
  }
  return null;
}

function contentWordOf(token: Token | undefined): string | null {
  if (!token || !HAN.test(token.word) || token.word.length > 3) {
    return null;
  }
  if (STOPWORDS.has(token.word) || RELATIONS.has(token.word) || CUES.has(token.word) || isGuardedWord(token.word)) {
    return null;
  }
  // Colour words name a person only when a photo gives the colour.
  if (PHOTO.colourWords.some((c) => token.word.includes(c.word))) {
    return null;
  }
  return /^(n|nz|vn|ng|nw|x|v|an|l|i)$/.test(token.tag) ? token.word : null;
}

const NOUN = /^(n|nz|vn|ng|nw|x)$/;
const PLAIN_NOUN = /^(n|nz|nw|x)$/;

/** What an unmatched text is about: the noun (else the word) after 爱/喜欢/是/当, else the first noun found. */
function findContent(list: Token[], name: string | null): string | null {
  const usable = (token: Token | undefined) => {
    const word = contentWordOf(token);
    return word !== null && word !== name && !name?.includes(word) ? word : null;
  };
  for (let i = 0; i < list.length; i++) {
    if (!CUES.has(list[i]!.word) || negatedAt(list, i)) {
      continue;
    }
    const after = list.slice(i + 1, i + 4).filter((t) => t.clause === list[i]!.clause && !STOPWORDS.has(t.word));
    const noun =
      after.find((t) => PLAIN_NOUN.test(t.tag) && usable(t) !== null) ??
      after.find((t) => NOUN.test(t.tag) && usable(t) !== null);
    const word = noun ? usable(noun) : usable(after[0]);
    if (word !== null) {
      return word;
    }
  }
  for (const token of list) {
    if (NOUN.test(token.tag) && token.word.length >= 2) {
      const word = usable(token);
      if (word !== null) {
        return word;
      }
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

function repetition(chars: string[]): number {
  if (chars.length < 2) {
    return 0;
  }
  return 1 - new Set(chars).size / chars.length;
}

function findColour(list: Token[]): ColourWord | null {
  for (const token of list) {
    if (!HAN.test(token.word) || isGuardedWord(token.word)) {
      continue;
    }
    const colour = PHOTO.colourWords.find((c) => token.word.includes(c.word));
    if (colour) {
      return colour;
    }
  }
  return null;
}

export function readFeatures(text: string): TextFeatures {
  const lower = text.toLowerCase();
  const list = tokens(lower);
  const { found, guarded } = findEntries(list, lower);
  const chars = [...text].filter((c) => c.trim() !== '');
  const name = findName(list, text);
  const matches = rank(found, list);
  return {
    matches,
    guarded:
      guarded.has('insult') || (guarded.size > 0 && matches.length === 0)
        ? 'gentle'
        : guarded.size > 0
          ? 'ignored'
          : null,
    colour: findColour(list),
    name,
    content: findContent(list, name),
    codePoints: chars.length,
    playful: count(lower, GRAMMAR.playful),
    intensity: count(text, GRAMMAR.intensifiers),
    repetition: repetition(chars),
  };
}

export function isChinese(text: string): boolean {
  return HAN.test(text);
}
