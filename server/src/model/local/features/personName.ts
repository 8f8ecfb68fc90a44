// A person's name in the words (王小明), where a name stands.
import { GRAMMAR } from '../lexicon/load';
import { INDEX } from '../lexicon/wordIndex';
import { COLOURS } from './colour';
import { isGuardedWord } from './guarded';
import { HAN, isHan, type Token } from './tokens';

/** Words a name follows: 室友王小明, 叫李雷 (pronouns and 人 are relations, but no name follows them). */
const NAME_CUES = new Set([...GRAMMAR.relations.filter((w) => w.length > 1 || w === '叫'), '叫']);
const FAMILY = new Set(GRAMMAR.familyNames);

// Characters that usually begin the next word rather than end a given name.
const NOT_NAME_END = new Set('每是的很总爱喜天就也都在又还说超特太真最老经从一不有会能要去和跟对把被'.split(''));

const ASPECT = new Set('着了过'.split(''));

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
  // 戴着, 黄了, 江过: a family name's character that is a verb here, its aspect word after it.
  if (ASPECT.has(candidate[length - 1]!)) {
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
export function findName(list: Token[], text: string): string | null {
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
