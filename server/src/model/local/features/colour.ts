// A colour the words name.
import { PHOTO } from '../lexicon/load';
import type { ColourWord } from '../lexicon/types';
import { isGuardedWord } from './guarded';
import { Token } from './tokens';

export const COLOURS = new Map(PHOTO.colourWords.map((c) => [c.word, c]));

export function findColour(list: Token[], sensitive: Set<number>): ColourWord | null {
  for (const token of list) {
    if (sensitive.has(token.clause)) {
      continue;
    }
    // Looked up one character at a time, so a colour inside a longer word counts, while a key of
    // several characters would never match.
    for (const char of token.word) {
      const colour = COLOURS.get(char);
      // A guarded word lends no colour, and the scan goes on.
      if (colour && !isGuardedWord(token.word)) {
        return colour;
      }
    }
  }
  return null;
}
