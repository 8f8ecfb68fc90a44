import { GRAMMAR, SUBJECTS } from './lexicon/load';
import type { Age } from './lexicon/types';

export type Gender = 'male' | 'female';

/** Who a description is about: a person by relation (室友, 婆婆, 自己), a pet, or a thing. */
export interface Subject {
  kind: 'person' | 'pet' | 'thing';
  /** A key of the warm tables: the relation, `self`, or `someone` when the words give none. */
  relation: string;
  age: Age;
  gender: Gender | null;
  /** For a pet, its kind (猫, 狗, 鸟…). */
  species: string | null;
  /** The word that named the subject; it is never read as a trait (老板 is who, not what). */
  word: string | null;
  /** A pet nobody keeps (小区的流浪猫): no home, family or owner is told of it. */
  stray?: boolean;
}

const STRAY = /^(?:流浪|野猫|野狗|stray)/u;

const RELATION = new Map<string, string>();
for (const [relation, { words }] of Object.entries(SUBJECTS.relations)) {
  for (const word of words) {
    RELATION.set(word, relation);
  }
}
const SPECIES = new Map<string, string>();
for (const [species, words] of Object.entries(SUBJECTS.pets.species)) {
  for (const word of words) {
    SPECIES.set(word, species);
  }
}
const THINGS = new Set(SUBJECTS.things.words);
const FAMILY_NAMES = GRAMMAR.familyNames;
const POSSESSIVE = new Set(SUBJECTS.possessive);
const MALE = new Set(SUBJECTS.gender.male);
const FEMALE = new Set(SUBJECTS.gender.female);
/** Words that start a description about the writer (我每天…), unlike 我的/我家 that start one about another. */
const SELF_START = new Set(['我', 'i', "i'm", 'im', 'me']);

/** I'm the friend who forgets birthdays: a relation the writer says they are, after an article, is the writer. */
const ARTICLES = new Set(['the', 'a', 'an', 'that']);

function writerIs(words: readonly string[], at: number): boolean {
  return at <= 4 && SELF_START.has(words[0]!) && words[0] !== 'me' && ARTICLES.has(words[at - 1] ?? '');
}

/** 我弟学游泳: after 我 the segmenter may glue a one-character relation to the word after it. */
function gluedAfterMine(words: readonly string[], at: number): string {
  const word = words[at]!;
  const mine = words[at - 1] === '我' || words[at - 1] === '我的';
  return mine && word.length > 1 && !RELATION.has(word) && RELATION.has(word.charAt(0)) ? word.charAt(0) : word;
}

/** Relations a family name may stand before (陈老师, 王总监); with one, 哥 and 姐 are forms of address, not kin. */
const TITLES = new Set(['teacher', 'boss', 'colleague', 'classmate']);

/** 陈老师, 张经理: a family name before a title, which the segmenter keeps as one word. */
function titled(word: string): boolean {
  return word.length >= 2 && FAMILY_NAMES.includes(word.charAt(0)) && TITLES.has(RELATION.get(word.slice(1)) ?? '');
}

/** 二姨, 三舅, 小姑: an aunt or uncle told by their place among the siblings. */
const RANKED_KIN = /^[大二三四五六七八九小老幺](?:姨|舅|叔|姑|伯|婶)(?:妈|父|夫|婆)?$/u;

function relationOf(word: string): string | undefined {
  return RELATION.get(word) ?? (RANKED_KIN.test(word) ? 'elder' : undefined);
}

export function isRelationWord(word: string): boolean {
  return relationOf(word) !== undefined;
}

function owned(words: readonly string[], at: number): boolean {
  const one = words[at - 1];
  const two = at >= 2 ? words[at - 2]! + one : undefined;
  return at === 0 || (one !== undefined && POSSESSIVE.has(one)) || (two !== undefined && POSSESSIVE.has(two));
}

/** 一只胆小的泰迪, 这条狗: a measure word of animals counts one out, as a pet is told of. */
const COUNTED = /^[一这那]?[只条头匹]$/u;

/** A pet the description opens by keeping or finding, or counts out, though words stand between (养了十年的乌龟). */
function kept(words: readonly string[], at: number): boolean {
  return (
    owned(words, at) ||
    (at <= 4 && words.slice(0, Math.min(2, at)).some((w) => w.startsWith('养') || w.startsWith('捡'))) ||
    words.slice(Math.max(0, at - 4), at).some((w) => COUNTED.test(w))
  );
}

/** 流浪狗, 猫主子: a species word with a word of its life (stray) or of its rule over the house. */
function speciesIn(word: string): string | undefined {
  const bare = word.startsWith('流浪') ? word.slice(2) : word.endsWith('主子') ? word.slice(0, -2) : undefined;
  return bare === undefined ? undefined : SPECIES.get(bare);
}

/** 那台…笔记本: a thing pointed at, though words stand between (我那台用了六年的笔记本). */
const POINTED = /^我?[那这][台辆部]/u;

/** Verbs of looking after a child: the child after them is not the one described. */
const CARES = new Set(['哄', '带', '照顾', '陪', '教', '会哄', '会带']);

/** 朋友的金毛; in English the s of my neighbor's dog, its apostrophe dropped. */
const OWNER_LINKS = new Set(['的', '家的', '养的', '家', '家里的', 's']);

/** The pet word right after a relation and 的 (朋友的金毛, 楼下的猫主子), if any. */
function ownedPet(words: readonly string[], at: number): string | undefined {
  const link = words[at + 1];
  const pet = words[at + 2];
  return link !== undefined && OWNER_LINKS.has(link) && pet !== undefined && (SPECIES.has(pet) || speciesIn(pet))
    ? pet
    : undefined;
}

/** A pet as the one described: a stray (流浪猫, 野狗) is given no home or owner lines. */
function petSubject(species: string, word: string, words: readonly string[]): Subject {
  return {
    kind: 'pet',
    relation: 'pet',
    age: 'adult',
    gender: null,
    species,
    word,
    stray: words.some((w) => STRAY.test(w)),
  };
}

/** The gender a relation word holds (爸, 姐), else what the pronouns and 男/女 say, else none. */
function genderOf(words: readonly string[], relationWord: string | null): Gender | null {
  if (relationWord !== null) {
    // 姐夫 and 弟媳 hold a kin character of the other gender: the whole word says it first.
    if (MALE.has(relationWord) !== FEMALE.has(relationWord)) {
      return MALE.has(relationWord) ? 'male' : 'female';
    }
    if ([...relationWord].some((c) => MALE.has(c) && c !== '他')) {
      return 'male';
    }
    if ([...relationWord].some((c) => FEMALE.has(c) && c !== '她')) {
      return 'female';
    }
  }
  let male = 0;
  let female = 0;
  for (const word of words) {
    if (MALE.has(word) || word.startsWith('男')) {
      male++;
    } else if (FEMALE.has(word) || word.startsWith('女')) {
      female++;
    }
  }
  return male > 0 && female === 0 ? 'male' : female > 0 && male === 0 ? 'female' : null;
}

/** 健忘的我，钥匙一周丢三次: a first clause that ends on 的我 tells of the writer, whatever comes after. */
function endsOnWriter(words: readonly string[], end: number): boolean {
  const last = (end === -1 ? words.length : end) - 1;
  return last >= 2 && words[last] === '我' && words[last - 1] === '的';
}

/**
 * 我妈说我是家里最懒的, 同事都觉得我很佛系: what others say the writer is tells of the writer; what they say after 我
 * must call it so (是, 很), since 姥姥总觉得我没吃饱 tells of the grandmother.
 */
const SAYS = new Set(['说', '觉得', '嫌', '夸', '吐槽']);
const ADVERBS = new Set(['都', '总', '老', '也', '总是', '老是', '一直', '常']);
const CALLS_SO = /^(?:是|很|太|特别|超|最|挺|真|就是|像)/u;

function saidOfWriter(words: readonly string[], from: number): boolean {
  let at = from;
  while (ADVERBS.has(words[at] ?? '')) {
    at++;
  }
  return SAYS.has(words[at] ?? '') && words[at + 1] === '我' && CALLS_SO.test(words[at + 2] ?? '');
}

/** 给我起个外号吧: a first clause asking for the name. */
const ASKS_NAME = /外号|昵称|起个|起一个|取个|取一个/u;

/**
 * 作为一个资深吃货，我每天…; 给我起个外号吧，我是个路痴: a first clause of who one is, or asking for a name, then 我
 * opening the next.
 */
function writerAfterAs(words: readonly string[], next: number): boolean {
  const first = words.slice(0, Math.max(0, next)).join('');
  return next > 0 && words[next] === '我' && (words[0] === '作为' || ASKS_NAME.test(first));
}

/** 本宝宝, 本姑娘: 本 before a word of who one is names the writer, though the word alone is a relation (宝宝). */
const SELF_TITLED = /^本(?:宝宝|宝|姑娘|小姐|少爷|大爷|仙女|人)$/u;
/** Words of the writer that start a description (老子天天熬夜, 在下不才, 自己：每天…). */
const SELF_WORDS = new Set(['老子', '俺', '自己', '在下']);

const SELF: Subject = { kind: 'person', relation: 'self', age: 'adult', gender: null, species: null, word: null };

/**
 * The first one the words describe, in the order they come; the writer when 我 starts a sentence about itself.
 * `clauses` gives each word's clause, where the caller knows them.
 */
export function readSubject(words: readonly string[], clauses: readonly number[] = []): Subject {
  if (clauses.length === words.length) {
    // Where the first clause ends: the index of the first word of the second, or -1.
    const firstEnd = clauses.findIndex((c) => c !== clauses[0]);
    if (endsOnWriter(words, firstEnd) || writerAfterAs(words, firstEnd)) {
      return SELF;
    }
  }
  if (words.length > 1 && SELF_TITLED.test(words[0]! + words[1]!)) {
    return SELF;
  }
  for (let i = 0; i < words.length; i++) {
    // The segmenter sometimes keeps 我 on the word after it (我妈, 我家).
    const word =
      words[i]!.length > 1 && (words[i]!.startsWith('我') || titled(words[i]!)) && !isRelationWord(words[i]!)
        ? words[i]!.slice(1)
        : gluedAfterMine(words, i);
    const relation = relationOf(word);
    // 朋友的金毛, 邻居家的哈士奇: the relation owns the pet that is described.
    const owner = relation ?? (word.endsWith('家') ? RELATION.get(word.slice(0, -1)) : undefined);
    const pet = owner === undefined ? undefined : ownedPet(words, i);
    if (pet !== undefined) {
      return petSubject(SPECIES.get(pet) ?? speciesIn(pet)!, pet, words);
    }
    // 会哄小孩 is about the one who soothes; 孩子的妈妈 about the mother.
    if (relation === 'child' && CARES.has(words[i - 1] ?? '')) {
      continue;
    }
    if (relation === 'child' && words[i + 1] === '的' && RELATION.has(words[i + 2] ?? '')) {
      continue;
    }
    if (relation !== undefined && writerIs(words, i)) {
      continue;
    }
    if (relation !== undefined && saidOfWriter(words, i + 1)) {
      return SELF;
    }
    if (relation !== undefined) {
      const { age } = SUBJECTS.relations[relation]!;
      return { kind: 'person', relation, age, gender: genderOf(words, word), species: null, word };
    }
    // After 我的/我家 the segmenter may glue the animal to the next character (狗见).
    const told = speciesIn(word);
    const species = told ?? SPECIES.get(word) ?? (i > 0 && owned(words, i) ? SPECIES.get(word.charAt(0)) : undefined);
    if (
      species !== undefined &&
      (kept(words, i) || word !== words[i] || (told !== undefined && (i <= 1 || words[i - 1] === '的')))
    ) {
      return petSubject(species, word, words);
    }
    if (
      THINGS.has(word) &&
      i > 0 &&
      (owned(words, i) || words.slice(Math.max(0, i - 5), i).some((w) => POINTED.test(w)))
    ) {
      return { kind: 'thing', relation: 'thing', age: 'adult', gender: null, species: null, word };
    }
  }
  // 今天又迟到了的我: a description may end on the writer it describes.
  const self =
    saidOfWriter(words, 1) ||
    (words.length > 1 && (SELF_WORDS.has(words[0]!) || SELF_WORDS.has(words[0]! + words[1]!))) ||
    (words.length > 1 && SELF_START.has(words[0]!) && !POSSESSIVE.has(words[0]! + words[1]!)) ||
    (words.length > 2 && SELF_START.has(words.at(-1)!) && words.at(-2) === '的');
  return self ? SELF : { ...SELF, relation: 'someone', gender: genderOf(words, null) };
}
