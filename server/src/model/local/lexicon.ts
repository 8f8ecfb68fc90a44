import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { stem } from './english';

/**
 * The embedded model's word tables, kept as JSON under words/ so a reviewer reads them as data. A theme holds
 * entries; an entry is one idea (奶茶, 跑调, 学霸) with the surface words that name it and the nicknames and
 * "crime" lines of its own. Texts may hold {who} (the person), {kw} (the entry's topic, always a noun-like word
 * of the table, never the user's raw words) and {nick} (the nickname chosen).
 */
export interface Entry {
  /** Noun-like word that stands for the entry in texts. */
  topic: string;
  words: readonly string[];
  names: readonly string[];
  crimes: readonly string[];
  /** A surface word of another entry that this one turns into when negated (一点都不懒 → 勤快). */
  opposite?: string;
  /** Scales the entry's score; public figures and loose words weigh less than what a person does. */
  weight: number;
  /** Only for a subject of this age (小朋友 describes a child, not a kindergarten teacher's work). */
  for?: Age;
  theme: Theme;
}

export interface Theme {
  id: string;
  label: string;
  hue: number;
  risk: number;
  noise: number;
  /** Names that suit the whole theme, offered after the matched entry's own. */
  names: readonly string[];
  verdicts: readonly string[];
  crimes: readonly string[];
  usages: readonly string[];
  entries: readonly Entry[];
}

interface ThemeFile extends Omit<Theme, 'entries'> {
  entries: (Omit<Entry, 'theme' | 'weight' | 'crimes'> & {
    weight?: number;
    crimes?: string[];
    /** Names and lines for when the words say the person is bad at the entry (做饭难吃, 一杯就倒). */
    teasing?: TeasingTexts;
  })[];
}

export interface Guarded {
  /** Insults and slurs: the card turns gentle, and never echoes them. */
  insults: readonly string[];
  /** Further words no card may ever contain, checked over the model's own output. */
  blocklist: readonly string[];
  /** Words that hold a guarded character and are fine on a card (减肥 holds 肥). */
  allowed: readonly string[];
}

export interface Grammar {
  negators: readonly string[];
  englishNegators: readonly string[];
  /** Words that say who the person is to the writer; a name may follow them (同事王伟, 室友小美). */
  relations: readonly string[];
  playful: readonly string[];
  intensifiers: readonly string[];
  familyNames: string;
  /** Verdicts ending in a stock phrase after the nickname get one of the pool instead, so cards do not all end alike. */
  endings: { stock: readonly string[]; pool: readonly string[] };
}

/** Word classes about a person that are never named, echoed or joked about, and patterns that find more of them. */
export interface SensitiveTables {
  classes: Record<string, readonly string[]>;
  patterns: Record<string, readonly string[]>;
  /** English words and phrases by class; they are patterns, matched on word boundaries. */
  english: Record<string, readonly string[]>;
}

/** Texts of a card that is about the person's place in the user's life, not a trait. */
export interface WarmTexts {
  names: readonly string[];
  verdicts: readonly string[];
  crimes: readonly string[];
  usages: readonly string[];
}

export type Age = 'adult' | 'elder' | 'child';

export interface PetTrait {
  topic: string;
  words: readonly string[];
  names: readonly string[];
  crimes: readonly string[];
}

export interface SubjectTables {
  relations: Record<string, { age: Age; words: readonly string[] }>;
  gender: {
    male: readonly string[];
    female: readonly string[];
    maleNames: readonly string[];
    femaleNames: readonly string[];
  };
  /** Words before a pet or a thing that make it the one described (我家, 我的, my). */
  possessive: readonly string[];
  pets: {
    species: Record<string, readonly string[]>;
    names: Record<string, readonly string[]>;
    traits: readonly PetTrait[];
    verdicts: readonly string[];
    crimes: readonly string[];
    usages: readonly string[];
  };
  things: WarmTexts & { words: readonly string[] };
  /** By relation, and `someone` for a person of no known relation. */
  warm: Record<string, WarmTexts>;
}

export interface TeasingTexts {
  names: readonly string[];
  crimes: readonly string[];
}

export interface TeasingTables {
  /** Words that claim a skill the rest of the text may deny (号称, 自称). */
  claims: readonly string[];
  /** Words that turn a claim around (其实, 结果). */
  turns: readonly string[];
  /** Words that say the person is bad at what the clause names (超菜, 难吃, 逢…必输). */
  bad: readonly string[];
  every: { pattern: string; words: Record<string, string> };
  /** Patterns of a clause that says a thing bought or begun was never used (一次都没去, 吃灰): the clause before is teased. */
  denials: readonly string[];
  /** Idioms that say a kind trait is a front (笑里藏刀): the traits told before the turn are teased. */
  fronts: readonly string[];
  /** Names and lines for a thing bought or begun and never used, by its topic as {kw}. */
  denial: TeasingTexts;
  /** Topics whose own teasing already tells of never doing it (办卡大户): a denial reads them as they are. */
  idle: readonly string[];
  /** Topics that are a failure in themselves (路痴, 跑调), read as they are. */
  already: readonly string[];
  names: readonly string[];
  verdicts: readonly string[];
  crimes: readonly string[];
  usages: readonly string[];
  /**
   * Teasing names and lines of an idea, by its topic; `same` borrows another topic's; `alone` keeps the names that
   * tease any failed skill off an idea that is no skill (笑面虎 is no 重在参与).
   */
  byTopic: Record<string, Partial<TeasingTexts> & { same?: string; alone?: boolean }>;
}

export interface NameForms {
  /** Patterns with X for the last character of a person's given name. */
  forms: readonly string[];
  /** Affectionate forms people already use for a given name (伟 → 伟伟). */
  known: Record<string, readonly string[]>;
}

export interface ColourWord {
  word: string;
  hue: number;
  saturation: number;
}

export interface PhotoTables {
  moods: Record<'bold' | 'bright' | 'dark' | 'soft' | 'vivid', Theme>;
  /** Nicknames for a photo's main colour, by its colour word; used only when the photo gives the colour. */
  colourNames: Record<string, readonly string[]>;
  colourWords: readonly ColourWord[];
}

const HAN_NAME = /^\p{Script=Han}{1,4}$/u;
const WORDS = path.join(__dirname, 'words');

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(WORDS, file), 'utf8')) as T;
}

function check(ok: boolean, problem: string): void {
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
  const theme: Theme = { ...file, entries };
  checkNames(theme.names, where);
  for (const key of ['verdicts', 'crimes', 'usages'] as const) {
    check(theme[key].length > 0, `${where}: no ${key}`);
  }
  for (const entry of file.entries) {
    check(HAN_NAME.test(entry.topic), `${where}: the topic ${entry.topic} is not 1 to 4 Chinese characters`);
    check(entry.words.length > 0 && entry.names.length > 0, `${where}: ${entry.topic} needs words and names`);
    checkNames(entry.names, `${where} ${entry.topic}`);
    entries.push({ ...entry, crimes: entry.crimes ?? [], weight: entry.weight ?? 1, theme });
  }
  return theme;
}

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
const ENGLISH_WORDS = readJson<{ words: Record<string, string> }>('english.json').words;
export const NAME_FORMS: NameForms = readJson<NameForms>('names.json');
export const PHOTO: PhotoTables = (() => {
  const file = readJson<Omit<PhotoTables, 'moods'> & { moods: Record<string, ThemeFile> }>('photo.json');
  const moods = Object.fromEntries(
    Object.entries(file.moods).map(([mood, theme]) => [mood, themeFrom(theme, `photo.json ${mood}`)]),
  ) as PhotoTables['moods'];
  for (const [word, names] of Object.entries(file.colourNames)) {
    checkNames(names, `photo.json colour ${word}`);
  }
  return { ...file, moods };
})();
for (const [where, texts] of [
  ...Object.entries(SUBJECTS.warm),
  ['things', SUBJECTS.things],
  ['teasing', TEASING],
  ['teasing denial', TEASING.denial],
  ...Object.entries(SUBJECTS.pets.names).map(([k, names]) => [`pets ${k}`, { names }] as const),
  ...SUBJECTS.pets.traits.map((t) => [`pets ${t.topic}`, t] as const),
  ...Object.entries(TEASING.byTopic).map(([k, t]) => [`teasing ${k}`, { names: t.names ?? [] }] as const),
] as const) {
  checkNames(texts.names, `${where}`);
}

export type SurfaceKind = 'han' | 'english' | 'emoji' | 'mixed';

const EMOJI = /\p{Extended_Pictographic}/u;

export function surfaceKind(word: string): SurfaceKind {
  if (/^\p{Script=Han}+$/u.test(word)) {
    return 'han';
  }
  if (/^[a-z][a-z' -]*$/i.test(word)) {
    return 'english';
  }
  if (EMOJI.test(word)) {
    return 'emoji';
  }
  return 'mixed';
}

/** Emoji without the presentation selector and skin tones, so 👍🏽 and 👍 are one key. */
export function emojiKey(emoji: string): string {
  return emoji.replace(/[\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}]/gu, '');
}

export function englishKey(phrase: string): string {
  return phrase
    .toLowerCase()
    .split(/[\s-]+/)
    .filter((w) => w !== '')
    .map(stem)
    .join(' ');
}

/** Every surface word, indexed for the matcher: Chinese words, English stems, emoji, and mixed words (e人). */
export interface LexiconIndex {
  han: Map<string, Entry>;
  english: Map<string, Entry>;
  emoji: Map<string, Entry>;
  /** Every mixed word in one pattern, and the entry of each. */
  mixed: RegExp;
  mixedWords: Map<string, Entry>;
  /** English words of the common vocabulary, by stem, read as the entry of a Chinese word. */
  englishVocabulary: Map<string, Entry>;
  /** Every surface word of every entry and every guarded word, for the segmenter's dictionary. */
  segmenterWords: string[];
  guarded: Map<string, 'insult'>;
  /** English insults by their whole lowercase forms. */
  guardedEnglish: Map<string, 'insult'>;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function buildIndex(): LexiconIndex {
  const index: LexiconIndex = {
    han: new Map(),
    english: new Map(),
    emoji: new Map(),
    mixed: /$^/g,
    mixedWords: new Map(),
    englishVocabulary: new Map(),
    segmenterWords: [],
    guarded: new Map(),
    guardedEnglish: new Map(),
  };
  const claim = (map: Map<string, Entry>, key: string, entry: Entry) => {
    const taken = map.get(key);
    check(
      taken === undefined || taken === entry,
      `"${key}" belongs to both ${taken?.theme.id}/${taken?.topic} and ${entry.theme.id}/${entry.topic}`,
    );
    map.set(key, entry);
  };
  for (const entry of [...THEMES, GENTLE].flatMap((t) => t.entries)) {
    for (const word of entry.words) {
      const kind = surfaceKind(word);
      if (kind === 'han') {
        claim(index.han, word, entry);
        index.segmenterWords.push(word);
      } else if (kind === 'english') {
        claim(index.english, englishKey(word), entry);
      } else if (kind === 'emoji') {
        claim(index.emoji, emojiKey(word), entry);
      } else {
        claim(index.mixedWords, word.toLowerCase(), entry);
        const han = word.match(/\p{Script=Han}+/u)?.[0];
        if (han) {
          index.segmenterWords.push(word.toLowerCase());
        }
      }
    }
  }
  for (const word of GUARDED.insults) {
    if (surfaceKind(word) === 'english') {
      // An insult is a word form, not a stem: loser is one, loses and losing are not.
      for (const form of [word, `${word}s`, `${word}es`]) {
        index.guardedEnglish.set(form.toLowerCase(), 'insult');
      }
    } else {
      index.guarded.set(word, 'insult');
      index.segmenterWords.push(word);
    }
  }
  for (const word of Object.values(SENSITIVE.classes).flat()) {
    check(!index.han.has(word), `the sensitive word ${word} is also a word of ${index.han.get(word)?.topic}`);
    if (word.length > 1) {
      index.segmenterWords.push(word);
    }
  }
  for (const [english, han] of Object.entries(ENGLISH_WORDS)) {
    const entry = index.han.get(han);
    check(entry !== undefined, `english.json: ${english} reads as ${han}, which is no word of the tables`);
    index.englishVocabulary.set(englishKey(english), entry!);
  }
  const longestFirst = [...index.mixedWords.keys()].sort((a, b) => b.length - a.length).map(escape);
  index.mixed = new RegExp(`(?<![a-z0-9])(?:${longestFirst.join('|')})(?![a-z0-9])`, 'gu');
  index.segmenterWords.push(
    ...[
      ...GRAMMAR.negators,
      ...Object.values(SUBJECTS.relations).flatMap((r) => r.words),
      ...Object.values(SUBJECTS.pets.species).flat(),
      ...SUBJECTS.possessive,
      ...SUBJECTS.things.words,
      ...TEASING.claims,
      ...TEASING.bad,
      ...TEASING.fronts,
    ].filter((w) => w.length > 1 && surfaceKind(w) === 'han'),
  );
  return index;
}

export const INDEX: LexiconIndex = buildIndex();

/** Every nickname the tables list as a whole word, for checking that a card's name is a real one. */
export const LISTED_NAMES: ReadonlySet<string> = new Set([
  ...[...THEMES, GENTLE, ...Object.values(PHOTO.moods)].flatMap((t) => [
    ...t.names,
    ...t.entries.flatMap((e) => e.names),
  ]),
  ...Object.values(PHOTO.colourNames).flat(),
  ...Object.values(SUBJECTS.warm).flatMap((w) => w.names),
  ...SUBJECTS.things.names,
  ...Object.values(SUBJECTS.pets.names).flat(),
  ...SUBJECTS.pets.traits.flatMap((t) => t.names),
  ...TEASING.names,
  ...TEASING.denial.names,
  ...Object.values(TEASING.byTopic).flatMap((t) => t.names ?? []),
  ...Object.values(NAME_FORMS.known).flat(),
]);
