// Emoji of the tables.
import type { Entry } from '../lexicon/types';
import { emojiKey, INDEX } from '../lexicon/wordIndex';

const EMOJI = /\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?/gu;
/** A cheap first look: only a text with a character in these ranges can hold an emoji. */
const MAYBE_EMOJI = /[\u00A9\u00AE\u203C-\u3299\uD83C-\uDBFF]/;

/** The entries of the text's emoji, in their order, skin tones and presentation aside. */
export function emojiEntries(text: string): Entry[] {
  const entries: Entry[] = [];
  for (const emoji of MAYBE_EMOJI.test(text) ? (text.match(EMOJI) ?? []) : []) {
    const entry = INDEX.emoji.get(emojiKey(emoji));
    if (entry !== undefined) {
      entries.push(entry);
    }
  }
  return entries;
}
