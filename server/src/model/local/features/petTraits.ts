// What a pet's words say it does.
import { SUBJECTS } from '../lexicon/load';
import type { PetTrait } from '../lexicon/types';
import type { Reading } from './clauses';

/** The pet traits the words give, unless negated right before (不黏人). */
export function findPetTraits(reading: Reading): PetTrait[] {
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
