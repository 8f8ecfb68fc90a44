import { Jieba, type TaggedWord } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict';

import { INDEX } from './lexicon';

/**
 * The Chinese segmenter, loaded once when the model is first imported (a few hundred milliseconds), with every
 * word of our tables added as a whole word, so 冷笑话 stays one word and never yields 高冷's 冷.
 */
const jieba = Jieba.withDict(dict);
jieba.loadDict(Buffer.from([...new Set(INDEX.segmenterWords)].map((word) => `${word} 100000 n`).join('\n')));

/** The words of a text with their parts of speech (n noun, v verb, nr person's name, eng English, x other). */
export function segment(text: string): TaggedWord[] {
  return jieba.tag(text, true);
}
