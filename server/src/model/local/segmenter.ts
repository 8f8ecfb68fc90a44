import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Jieba, type TaggedWord } from '@node-rs/jieba';

import { INDEX } from './lexicon/wordIndex';

/**
 * The Chinese segmenter, loaded on first use (a few hundred milliseconds, kept off the server's start), with
 * every word of our tables added as a whole word, so 冷笑话 stays one word and never yields 高冷's 冷.
 */
let loaded: Jieba | null = null;
function jieba(): Jieba {
  if (loaded === null) {
    // The package's own `dict` export reads its 6 MB table of word weights too and holds both files for good; the
    // dictionary alone, read here, is garbage once the segmenter has it.
    loaded = Jieba.withDict(readFileSync(path.join(path.dirname(require.resolve('@node-rs/jieba')), 'dict.txt')));
    loaded.loadDict(Buffer.from([...new Set(INDEX.segmenterWords)].map((word) => `${word} 100000 n`).join('\n')));
  }
  return loaded;
}

/** The words of a text, unknown words (most often names) found by the segmenter's HMM. */
export function segment(text: string): string[] {
  return jieba().cut(text, true);
}

/**
 * The words with their parts of speech (n noun, v verb, nr person's name, x a word the HMM found): three times
 * the cost of `segment`, so asked only when a name or a content word is looked for.
 */
export function tagged(text: string): TaggedWord[] {
  return jieba().tag(text, true);
}
