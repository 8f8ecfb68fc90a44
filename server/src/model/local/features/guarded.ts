// Insults inside Chinese words.
import { INDEX } from '../lexicon/wordIndex';

/** The insult the word is or holds (Chinese words are one UTF-16 unit a character). */
export function guardOf(word: string): 'insult' | undefined {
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

export function isGuardedWord(word: string): boolean {
  return guardOf(word) !== undefined;
}
