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
  /** Liking animals, not keeping one: no line of a home or a pet of one's own. */
  unkept?: boolean;
  /** For an unkept idea: the topic of its theme's entry for one who keeps such an animal after all (养了三只猫). */
  kept?: string;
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

/** A theme as its file holds it: the loader fills in what an entry leaves out. */
export interface ThemeFile extends Omit<Theme, 'entries'> {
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
  /** Names and lines for a thing begun and given up (练了两个月就放弃), by its topic as {kw}. */
  quit: TeasingTexts;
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

export type SurfaceKind = 'han' | 'english' | 'emoji' | 'mixed';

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
