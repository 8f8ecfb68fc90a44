// The text as words of the segmenter, each with its clause and whether a contrast (但是) stresses it.
import { segment, tagged } from '../segmenter';

export const HAN = /^\p{Script=Han}+$/u;
export const ENGLISH = /^[a-z][a-z0-9]*$/;

/** Whether every character is a Chinese one; a loop over the code units, cheaper than a Unicode property pattern. */
export function isHan(word: string): boolean {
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

/** Quote marks around English words (replies "ok"): what is quoted belongs to the clause that quotes it. */
const QUOTE = /^["“”]$/u;

/** secretly (the quiet one who is secretly a chess champion) stresses what it reveals, as but does. */
const CONTRASTS = new Set(['但是', '但', '可是', '不过', '就是', 'but', 'secretly']);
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

export class Token {
  readonly han: boolean;

  constructor(
    readonly word: string,
    readonly clause: number,
    readonly stressed: boolean,
    private readonly tagger: Tagger,
    /** The contrast word (但是, 就是) or the list mark (、) right before this word, if any. */
    readonly after: string | null = null,
  ) {
    this.han = isHan(word);
  }

  get tag(): string {
    return this.tagger.tagOf(this.word);
  }
}

const WORDLIKE = /[\p{L}\p{N}]/u;

/** Whether the quote mark at `at` stands between English words, past spaces only. */
function quotesEnglish(words: readonly string[], at: number): boolean {
  if (!QUOTE.test(words[at]!)) {
    return false;
  }
  const near = (step: number) => {
    let i = at + step;
    while (words[i] !== undefined && (SPACE.test(words[i]!) || QUOTE.test(words[i]!))) {
      i += step;
    }
    return words[i];
  };
  return [near(-1), near(1)].every((w) => w !== undefined && ENGLISH.test(w.toLowerCase()));
}

export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  const tagger = new Tagger(text);
  let clause = 0;
  let stressed = false;
  let after: string | null = null;
  const words = segment(text);
  for (let at = 0; at < words.length; at++) {
    const word = words[at]!;
    if (!isHan(word) && !WORDLIKE.test(word)) {
      if (!SPACE.test(word) && !APOSTROPHE.test(word) && !HYPHEN.test(word) && !quotesEnglish(words, at)) {
        clause++;
        stressed = stressed && !SENTENCE_END.test(word);
        after = word === '、' ? word : after;
      }
      continue;
    }
    if (CONTRASTS.has(word)) {
      // 结巴但唱歌贼溜: a contrast with no comma before it still starts a clause of its own.
      if (out.length > 0 && out[out.length - 1]!.clause === clause) {
        clause++;
      }
      stressed = true;
      after = word;
      continue;
    }
    out.push(new Token(word, clause, stressed, tagger, after));
    after = null;
  }
  return out;
}

export function tokensByClause(list: Token[]): Map<number, Token[]> {
  const byClause = new Map<number, Token[]>();
  for (const token of list) {
    const clause = byClause.get(token.clause) ?? [];
    clause.push(token);
    byClause.set(token.clause, clause);
  }
  return byClause;
}
