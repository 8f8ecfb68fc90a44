import { NAME_FORMS } from './lexicon/load';

/** Forms of a person's name from its last character (阿明, 小明, 明仔), known pet forms first. */
export function nameForms(name: string): string[] {
  const chars = [...name];
  const last = chars.at(-1)!;
  const known = NAME_FORMS.known[chars.slice(1).join('')] ?? NAME_FORMS.known[last] ?? [];
  return [...known, ...NAME_FORMS.forms.map((form) => form.replaceAll('X', last))];
}
