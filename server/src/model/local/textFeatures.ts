import { COLOUR_WORDS, FAMILY_NAMES, INTENSIFIERS, PLAYFUL_MARKS, THEMES, type Theme } from './lexicon';

export interface ThemeMatch {
  theme: Theme;
  /** The word of the input that matched, as the input writes it. */
  keyword: string;
  score: number;
}

export interface TextFeatures {
  /** Matched themes, strongest first. */
  matches: ThemeMatch[];
  colour: (typeof COLOUR_WORDS)[number] | null;
  /** A person's name found in the words (such as 王小明), or null. */
  name: string | null;
  codePoints: number;
  playful: number;
  intensity: number;
  /** 0..1: how much of the text repeats itself. */
  repetition: number;
}

const CJK = /\p{Script=Han}/u;

interface Occurrence {
  theme: Theme;
  keyword: string;
  start: number;
  end: number;
}

/** Keywords by their first UTF-16 unit, so a text is scanned once instead of once per keyword. */
const BY_FIRST_UNIT = new Map<string, { theme: Theme; keyword: string }[]>();
for (const theme of THEMES) {
  for (const keyword of theme.keywords) {
    const list = BY_FIRST_UNIT.get(keyword[0]!) ?? [];
    list.push({ theme, keyword });
    BY_FIRST_UNIT.set(keyword[0]!, list);
  }
}

const NO_KEYWORDS: readonly { theme: Theme; keyword: string }[] = [];

/** Finds the themes; where keywords overlap (美 inside 美食), the longer one claims the characters. */
function matchThemes(lower: string): ThemeMatch[] {
  const found: Occurrence[] = [];
  for (let at = 0; at < lower.length; at++) {
    for (const { theme, keyword } of BY_FIRST_UNIT.get(lower[at]!) ?? NO_KEYWORDS) {
      if (lower.startsWith(keyword, at)) {
        found.push({ theme, keyword, start: at, end: at + keyword.length });
      }
    }
  }
  found.sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start);
  const accepted: Occurrence[] = [];
  for (const occurrence of found) {
    if (accepted.every((o) => occurrence.end <= o.start || occurrence.start >= o.end)) {
      accepted.push(occurrence);
    }
  }
  const byTheme = new Map<string, ThemeMatch & { first: number }>();
  for (const o of accepted) {
    const entry = byTheme.get(o.theme.id);
    const length = o.end - o.start;
    if (!entry) {
      byTheme.set(o.theme.id, { theme: o.theme, keyword: o.keyword, score: length, first: o.start });
    } else {
      entry.score += length;
      if (length > entry.keyword.length) {
        entry.keyword = o.keyword;
      }
      entry.first = Math.min(entry.first, o.start);
    }
  }
  return [...byTheme.values()]
    .sort((a, b) => b.score - a.score || a.first - b.first)
    .map(({ theme, keyword, score }) => ({ theme, keyword, score }));
}

const NAME_CUES = [
  '叫',
  '是',
  '朋友',
  '同事',
  '室友',
  '同学',
  '老公',
  '老婆',
  '男友',
  '女友',
  '闺蜜',
  '兄弟',
  '哥哥',
  '姐姐',
  '弟弟',
  '妹妹',
  '老板',
  '老师',
];
// Characters that usually begin the next word rather than end a given name.
const NOT_NAME_END = new Set('每是的很总爱喜天就也都在又还说超特太真最老经从一不有会能要去和跟对把被'.split(''));

/** Every theme keyword in one pattern, compiled once: a name candidate holding any of them is not a name. */
const ANY_KEYWORD = new RegExp(
  THEMES.flatMap((t) => t.keywords)
    .map((keyword) => keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|'),
  'u',
);

function looksLikeName(candidate: string): boolean {
  return FAMILY_NAMES.has(String.fromCodePoint(candidate.codePointAt(0)!)) && !ANY_KEYWORD.test(candidate);
}

/** The first `count` characters (code points) of `text` from `from`, without splitting the rest of it. */
function leadingChars(text: string, from: number, count: number): string[] {
  const chars: string[] = [];
  for (let at = from; at < text.length && chars.length < count;) {
    const char = String.fromCodePoint(text.codePointAt(at)!);
    chars.push(char);
    at += char.length;
  }
  return chars;
}

/** A person's name: a lone run of two or three Chinese characters starting with a family name, or one after a cue (室友王小明). */
function findName(text: string): string | null {
  for (const run of text.match(/\p{Script=Han}+/gu) ?? []) {
    const length = [...run].length;
    if (length >= 2 && length <= 3 && looksLikeName(run)) {
      return run;
    }
  }
  for (const cue of NAME_CUES) {
    for (let at = text.indexOf(cue); at !== -1; at = text.indexOf(cue, at + cue.length)) {
      const after = leadingChars(text, at + cue.length, 3);
      let taken = 0;
      while (
        taken < 3 &&
        after[taken] !== undefined &&
        CJK.test(after[taken]!) &&
        !(taken >= 2 && NOT_NAME_END.has(after[taken]!))
      ) {
        taken++;
      }
      const candidate = after.slice(0, taken).join('');
      if (taken >= 2 && looksLikeName(candidate)) {
        return candidate;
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

export function readFeatures(text: string): TextFeatures {
  const lower = text.toLowerCase();
  const chars = [...text].filter((c) => c.trim() !== '');
  const colour = COLOUR_WORDS.find((c) => text.includes(c.word)) ?? null;
  return {
    matches: matchThemes(lower),
    colour,
    name: findName(text),
    codePoints: chars.length,
    playful: count(lower, PLAYFUL_MARKS),
    intensity: count(text, INTENSIFIERS),
    repetition: repetition(chars),
  };
}

export function isChinese(text: string): boolean {
  return [...text].every((c) => CJK.test(c));
}
