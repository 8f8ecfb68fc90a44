/*
 * Reads the JSON word tables from disk while the module is being imported, checks them and exports
 * them as typed constants. Everything runs synchronously at the top level, so a failed check
 * throws out of the import and no importer sees tables that broke a rule. The order of statements
 * matters: the raw theme files are kept so that their teasing can be folded into TEASING once that
 * is loaded, and pet traits are joined before the duplicate check and the closing pass over names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type {
  Grammar,
  Guarded,
  NameForms,
  PetTrait,
  PhotoTables,
  SensitiveTables,
  SubjectTables,
  TeasingTables,
  Theme,
  ThemeFile,
  Entry,
} from './types';

/**
 * With the u flag the range counts code points, so a rare character stored as two UTF-16 units
 * still counts as one; an empty string fails.
 */
const HAN_NAME = /^\p{Script=Han}{1,4}$/u;
const WORDS = path.join(__dirname, '..', 'words');

/**
 * T is only asserted, so a wrong shape passes here unless a later check trips on it. Each call
 * parses afresh, which is why the code below may change what it gets.
 */
function readJson<T>(file: string): T {
  const tables = JSON.parse(readFileSync(path.join(WORDS, file), 'utf8')) as Record<string, unknown>;
  // The key only points an editor at the file's JSON Schema.
  delete tables.$schema;
  return tables as T;
}

export function check(ok: boolean, problem: string): void {
  if (!ok) {
    throw new Error(`word tables: ${problem}`);
  }
}

function checkNames(names: readonly string[], where: string): void {
  for (const name of names) {
    check(HAN_NAME.test(name), `${where}: the name ${JSON.stringify(name)} is not 1 to 4 Chinese characters`);
  }
}

function themeFrom(file: ThemeFile, where: string): Theme {
  const entries: Entry[] = [];
  // The theme takes the still empty array and the loop fills it, because each entry points back at
  // its theme. That makes the result circular, so JSON.stringify on a theme would throw.
  const theme: Theme = { ...file, entries };
  checkNames(theme.names, where);
  for (const key of ['verdicts', 'crimes', 'usages'] as const) {
    check(theme[key].length > 0, `${where}: no ${key}`);
  }
  for (const entry of file.entries) {
    check(HAN_NAME.test(entry.topic), `${where}: the topic ${entry.topic} is not 1 to 4 Chinese characters`);
    check(entry.words.length > 0 && entry.names.length > 0, `${where}: ${entry.topic} needs words and names`);
    checkNames(entry.names, `${where} ${entry.topic}`);
    // Only a missing weight becomes 1; a given 0.5 stays 0.5.
    entries.push({ ...entry, crimes: entry.crimes ?? [], weight: entry.weight ?? 1, theme });
  }
  return theme;
}

/**
 * Directory order can differ between systems, so sorting by file name keeps the order of THEMES
 * the same everywhere.
 */
const themeFiles: [string, ThemeFile][] = readdirSync(path.join(WORDS, 'themes'))
  .filter((name) => name.endsWith('.json'))
  .sort()
  .map((name) => [name, readJson<ThemeFile>(path.join('themes', name))]);

export const THEMES: readonly Theme[] = themeFiles.map(([name, file]) => themeFrom(file, name));
export const GENTLE: Theme = themeFrom(readJson<ThemeFile>('gentle.json'), 'gentle.json');
export const GUARDED: Guarded = readJson<Guarded>('guarded.json');
export const GRAMMAR: Grammar = readJson<Grammar>('grammar.json');
export const SENSITIVE: SensitiveTables = readJson<SensitiveTables>('sensitive.json');
export const SUBJECTS: SubjectTables = readJson<SubjectTables>('subjects.json');
export const TEASING: TeasingTables = readJson<TeasingTables>('teasing.json');
// A theme may keep the teasing of its own ideas beside them; a topic is teased from one place only.
for (const [name, file] of themeFiles) {
  for (const entry of file.entries) {
    if (entry.teasing !== undefined) {
      // This also stops two theme files from teasing one topic, as the first has already been
      // added to byTopic when the second comes.
      check(
        TEASING.byTopic[entry.topic] === undefined,
        `${name}: the teasing of ${entry.topic} is in teasing.json too`,
      );
      TEASING.byTopic[entry.topic] = entry.teasing;
    }
  }
}
/** Pet traits beyond the subject tables' own, kept apart so the list of what pets do can grow by itself. */
SUBJECTS.pets.traits = [...SUBJECTS.pets.traits, ...readJson<{ traits: PetTrait[] }>('petTraits.json').traits];
{
  // A pet's word is read as the first trait that lists it, so a second trait with the word would never be told.
  const owners = new Map<string, string>();
  for (const trait of SUBJECTS.pets.traits) {
    // The "topic " prefix keeps topics and words apart in the one map, so a trait may list its own
    // topic among its words.
    check(!owners.has(`topic ${trait.topic}`), `pets: the trait ${trait.topic} is listed twice`);
    owners.set(`topic ${trait.topic}`, trait.topic);
    for (const word of trait.words) {
      const owner = owners.get(word);
      check(
        owner === undefined || owner === trait.topic,
        `pets: "${word}" belongs to both ${owner} and ${trait.topic}`,
      );
      owners.set(word, trait.topic);
    }
  }
}
export const ENGLISH_WORDS = readJson<{ words: Record<string, string> }>('english.json').words;
export const NAME_FORMS: NameForms = readJson<NameForms>('names.json');
export const PHOTO: PhotoTables = (() => {
  const file = readJson<Omit<PhotoTables, 'moods'> & { moods: Record<string, ThemeFile> }>('photo.json');
  // Moods are full themes and pass the same checks; the cast is needed because Object.fromEntries
  // forgets which mood keys there were.
  const moods = Object.fromEntries(
    Object.entries(file.moods).map(([mood, theme]) => [mood, themeFrom(theme, `photo.json ${mood}`)]),
  ) as PhotoTables['moods'];
  for (const [word, names] of Object.entries(file.colourNames)) {
    checkNames(names, `photo.json colour ${word}`);
  }
  return { ...file, moods };
})();
// This pass must come after the merges above, so that teasing from theme files and the added pet
// traits are checked too. A byTopic item without names counts as an empty list and passes.
for (const [where, texts] of [
  ...Object.entries(SUBJECTS.warm),
  ['things', SUBJECTS.things],
  ['teasing', TEASING],
  ['teasing denial', TEASING.denial],
  ['teasing quit', TEASING.quit],
  ...Object.entries(SUBJECTS.pets.names).map(([k, names]) => [`pets ${k}`, { names }] as const),
  ...SUBJECTS.pets.traits.map((t) => [`pets ${t.topic}`, t] as const),
  ...Object.entries(TEASING.byTopic).map(([k, t]) => [`teasing ${k}`, { names: t.names ?? [] }] as const),
] as const) {
  checkNames(texts.names, `${where}`);
}
