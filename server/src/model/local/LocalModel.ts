import { webcrypto } from 'node:crypto';

import type { CardDraft } from '../../card/card';
import type { Asker, ModelRequest, NicknameModel } from '../NicknameModel';
import { DEFAULT_MAX_PIXELS, dominantColours, type ColourShare } from './imageColours';
import {
  fitting,
  STOCK_NAME,
  suits,
  teasingOf,
  warmTexts,
  WARM_THEME,
  type Idea,
  type NameList,
  type Source,
} from './ideas';
import { GENTLE, GRAMMAR, PHOTO, SUBJECTS, TEASING } from './lexicon/load';
import type { Entry, Theme, WarmTexts } from './lexicon/types';
import { nameForms } from './nameParts';
import { paletteFromColours, paletteFromHue } from './palette';
import { colourWord, photoTheme } from './photoThemes';
import { SeededRandom } from './random';
import { readFeatures, type TextFeatures } from './textFeatures';

function clamp(n: number): number {
  return Math.max(0, Math.min(100, Math.round(n)));
}

export type { Source } from './ideas';

/** A card and how it was made. */
export interface Composed {
  draft: CardDraft;
  source: Source;
  theme: Theme;
  entry: Entry | null;
  /** The person's name the nickname may be a form of, beside the listed names. */
  parts: { name: string | null };
}

/**
 * Names in a seeded order from a start drawn again while it falls on a name that does not fit the card or has a
 * stock ending: each fitting name is about as likely to come first, where walking on from an unfit start would
 * favour the name after it. Each list draws from its own stream, keyed by its first name, so a card's names do not
 * move when another idea of the words is added to the tables or taken out.
 */
class NameOrder {
  constructor(
    private readonly seed: string,
    private readonly fits: (name: string) => boolean,
  ) {}

  private leads(name: string): boolean {
    return this.fits(name) && !STOCK_NAME.test(name);
  }

  /** The lists, each in its own order, one after another, ordered when first read. */
  list(...parts: readonly (readonly string[])[]): NameList {
    return new Ordered(this, parts);
  }

  names(names: readonly string[]): readonly string[] {
    if (names.length <= 1) {
      return names;
    }
    const random = new SeededRandom(`${names[0]!}\u0003${this.seed}`);
    let start = random.int(0, names.length - 1);
    for (let draw = 1; draw < DRAWS && !this.leads(names[start]!); draw++) {
      start = random.int(0, names.length - 1);
    }
    return start === 0 ? names : [...names.slice(start), ...names.slice(0, start)];
  }
}

class Ordered implements NameList {
  private ordered: readonly string[] | undefined;

  constructor(
    private readonly order: NameOrder,
    private readonly parts: readonly (readonly string[])[],
  ) {}

  get all(): readonly string[] {
    this.ordered ??=
      this.parts.length === 1 ? this.order.names(this.parts[0]!) : this.parts.flatMap((part) => this.order.names(part));
    return this.ordered;
  }
}

/** How many starts a name list draws at most before it takes the next fitting name. */
const DRAWS = 8;

const STOCK_ENDING = new RegExp(`“\\{nick\\}”(${GRAMMAR.endings.stock.join('|')})。$`, 'u');

/** A verdict ending in a stock phrase after the nickname takes one of the pool's endings. */
function varied(template: string, random: SeededRandom): string {
  return STOCK_ENDING.test(template)
    ? template.replace(STOCK_ENDING, `“{nick}”${random.pick(GRAMMAR.endings.pool)}。`)
    : template;
}

/** The lines speak of TA; of the writer they say 你, of a thing 它. */
const PRONOUNS: Record<string, string> = { self: '你', thing: '它' };

function fill(template: string, values: { who: string; kw: string; nick: string; pronoun: string }): string {
  return template
    .replaceAll('TA', values.pronoun)
    .replaceAll('{who}', values.who)
    .replaceAll('{kw}', values.kw)
    .replaceAll('{nick}', values.nick);
}

const HAN_NAME = /^\p{Script=Han}{1,4}$/u;

type Texts = Pick<WarmTexts, 'verdicts' | 'crimes' | 'usages'>;

/** The lines that pass, or all of them when none does: a card always has a line to show. */
function linesWhere(lines: readonly string[], keep: (line: string) => boolean): readonly string[] {
  const kept = lines.filter(keep);
  return kept.length > 0 ? kept : lines;
}

/** Each kind of line of some texts, kept as `linesWhere` keeps them. */
function textsWhere(texts: Texts, keep: (line: string) => boolean): Texts {
  return {
    verdicts: linesWhere(texts.verdicts, keep),
    crimes: linesWhere(texts.crimes, keep),
    usages: linesWhere(texts.usages, keep),
  };
}

interface Named {
  name: string;
  idea: Idea;
}

/**
 * The names the ideas offer, once each, as far as the ask needs: the leading ideas (the traits the words gave,
 * strongest first) take turns, so asking again moves to the next trait before the next name of the same one; then
 * the rest in order; names with a stock ending only after all others.
 */
function lineUp(ideas: readonly Idea[], leading: number, needed: number, fits: (name: string) => boolean): Named[] {
  const seen = new Set<string>();
  const out: Named[] = [];
  const stock: Named[] = [];
  const offer = (name: string, idea: Idea) => {
    if (seen.has(name) || !fits(name)) {
      return;
    }
    seen.add(name);
    (STOCK_NAME.test(name) ? stock : out).push({ name, idea });
  };
  const lead = ideas.slice(0, leading);
  // The first card tells the strongest trait, though its first names suit another gender or age.
  const first = lead[0]?.names.all.find((name) => fits(name) && !STOCK_NAME.test(name));
  if (first !== undefined) {
    offer(first, lead[0]!);
  }
  const longest = Math.max(0, ...lead.map((i) => i.names.all.length));
  for (let row = 0; row < longest && out.length < needed; row++) {
    for (const idea of lead) {
      const name = idea.names.all[row];
      if (name !== undefined) {
        offer(name, idea);
      }
    }
  }
  for (const idea of ideas.slice(leading)) {
    if (out.length >= needed) {
      break;
    }
    const { all } = idea.names;
    for (let i = 0; i < all.length && out.length < needed; i++) {
      offer(all[i]!, idea);
    }
  }
  return [...out, ...stock];
}

type Tease = 'plain' | 'bad' | 'denied' | 'quit';

const PRAISING = new Map<Entry, readonly string[]>();

/**
 * An idea's names told plainly: without those that tease its failure (灵魂画手 for one who draws well, 植物杀手 for one
 * whose balcony is a garden), unless the idea is a failure in itself.
 */
function praising(entry: Entry): readonly string[] {
  let names = PRAISING.get(entry);
  if (names === undefined) {
    const own = TEASING.already.includes(entry.topic) ? [] : teasingOf(entry).own;
    names = entry.names.filter((name) => !own.includes(name));
    PRAISING.set(entry, names);
  }
  return names;
}

function entryIdea(told: Entry, tease: Tease, order: NameOrder, keeps = false): Idea {
  // 养了三只猫: one who likes cats and keeps them is told as a keeper.
  const entry = (keeps && told.theme.entries.find((e) => e.topic === told.kept)) || told;
  if (tease !== 'plain') {
    const teasing = teasingOf(entry);
    // Never used at all: the names of the idea's failures would tell of trying, unless they tell of idling.
    const denied = tease !== 'bad' && !TEASING.idle.includes(teasing.skill);
    // Begun and given up: it was done for a while, so never the lines of one who never started.
    const pool = tease === 'quit' ? TEASING.quit : TEASING.denial;
    return {
      source: 'teasing',
      theme: entry.theme,
      entry,
      names: denied ? order.list(pool.names, teasing.own) : order.list(teasing.own, teasing.names),
      kw: teasing.skill,
      verdicts: TEASING.verdicts,
      crimes: denied ? pool.crimes : teasing.crimes,
      usages: TEASING.usages,
    };
  }
  const texts: Texts = {
    verdicts: entry.theme.verdicts,
    crimes: entry.crimes.length > 0 ? entry.crimes : entry.theme.crimes,
    usages: entry.theme.usages,
  };
  return {
    source: 'entry',
    theme: entry.theme,
    entry,
    names: order.list(praising(entry)),
    kw: entry.topic,
    ...(entry.unkept === true && !keeps ? unkept(texts) : texts),
  };
}

/** The strongest entry of each theme in turn, then each theme's second, up to a handful. */
function traitEntries(features: TextFeatures): { entry: Entry; tease: Tease }[] {
  const out: { entry: Entry; tease: Tease }[] = [];
  const depth = Math.max(0, ...features.matches.map((m) => m.entries.length));
  for (let row = 0; row < depth && out.length < 6; row++) {
    for (const match of features.matches) {
      const entry = match.entries[row];
      if (entry !== undefined && out.length < 6) {
        const tease = match.quit.has(entry) ? 'quit' : match.denied.has(entry) ? 'denied' : 'bad';
        out.push({ entry, tease: match.teasing.has(entry) || match.denied.has(entry) ? tease : 'plain' });
      }
    }
  }
  return out;
}

function warmIdea(source: Source, names: readonly string[], texts: Texts, order: NameOrder): Idea {
  return {
    source,
    theme: WARM_THEME,
    entry: null,
    names: order.list(names),
    kw: '',
    verdicts: texts.verdicts,
    crimes: texts.crimes,
    usages: texts.usages,
  };
}

/** For one of no known relation: the warm names and the gentle ones. */
const ANYONE: readonly string[] = [...new Set([...SUBJECTS.warm['someone']!.names, ...GENTLE.names])];

/** The ideas a card may tell, most fitting first, and how many of the first take turns on later asks. */
function ideasFor(
  features: TextFeatures,
  order: NameOrder,
  colours: ColourShare[] | null,
): { ideas: Idea[]; leading: number } {
  const { subject } = features;
  const warm = warmTexts(subject);
  const gentle = warmIdea('warm', GENTLE.names, warm, order);
  if (subject.kind === 'pet') {
    const pets = subject.stray === true ? STRAY_TEXTS : SUBJECTS.pets;
    const traits = features.petTraits.map((t): Idea => ({
      ...warmIdea('pet', t.names, pets, order),
      crimes: t.crimes,
      kw: t.topic,
    }));
    const species = warmIdea('pet', SUBJECTS.pets.names[subject.species ?? ''] ?? [], pets, order);
    return { ideas: [...traits, species, { ...gentle, source: 'pet', ...textsOf(pets) }], leading: traits.length };
  }
  if (subject.kind === 'thing') {
    const things = SUBJECTS.things;
    return { ideas: [warmIdea('thing', things.names, things, order), { ...gentle, ...textsOf(things) }], leading: 1 };
  }
  const personal = features.name ? [warmIdea('name', nameForms(features.name), warm, order)] : [];
  // With no relation known, the gentle names join the warm ones: few such cards look alike.
  const relation = warmIdea('warm', subject.relation === 'someone' ? ANYONE : warm.names, warm, order);
  if (features.guarded === 'gentle') {
    return { ideas: [warmIdea('gentle', GENTLE.names, GENTLE, order), ...personal, relation], leading: 1 };
  }
  const traits = traitEntries(features).map((t) => entryIdea(t.entry, t.tease, order, features.keepsPet));
  if (traits.length > 0) {
    // A theme's own names praise: a theme told in jest (号称, 笑里藏刀) offers none, nor a pet owner's to one who keeps none.
    const themes = features.matches
      .filter((m) => !m.teasing.has(m.entries[0]!) && (m.entries[0]!.unkept !== true || features.keepsPet))
      .map((m): Idea => ({
        ...entryIdea(m.entries[0]!, 'plain', order, features.keepsPet),
        names: order.list(m.theme.names),
      }));
    return { ideas: [...traits, ...personal.slice(0, 1), ...themes, relation, gentle], leading: traits.length };
  }
  if (colours) {
    const theme = photoTheme(colours);
    const colourNames = PHOTO.colourNames[colourWord(colours[0]!.rgb)] ?? [];
    const photo: Idea = {
      source: 'photo',
      theme,
      entry: null,
      names: order.list([...theme.names, ...colourNames]),
      kw: theme.label,
      verdicts: theme.verdicts,
      crimes: theme.crimes,
      usages: theme.usages,
    };
    return { ideas: [...personal.slice(0, 1), photo, relation, gentle], leading: 0 };
  }
  return { ideas: [...personal, relation, gentle], leading: 0 };
}

/** Lines of a home and a pet of one's own: never for a stray, nor for one who only likes animals. */
const KEPT =
  /家|饲养|养|生日|兽医|小窝|名牌|进门|推门|回家|出门|宠物群|照顾宠物|新成员|醒来|人类努力工作|你的手机|手机相册|毛孩子|主子|晒|粘/u;

function unkept(texts: Texts): Texts {
  return textsWhere(texts, (line) => !KEPT.test(line));
}

const STRAY_TEXTS = unkept(SUBJECTS.pets);

function textsOf(texts: Texts): Texts {
  return { verdicts: texts.verdicts, crimes: texts.crimes, usages: texts.usages };
}

const COUNTED =
  /([一二两三四五六七八九十百千万半几\d]+)(杯|次|个|遍|口|顿|张|天|小时|分钟|点|本|瓶|碗|斤|圈|条|步|局)/gu;

/** The measures the words count (一杯就倒: 杯 → 一), so no line counts them otherwise. */
function counts(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, number, measure] of text.matchAll(COUNTED)) {
    out.set(measure!, number!);
  }
  const [lasted] = text.match(DURATION) ?? [];
  if (lasted !== undefined) {
    out.set('years', lasted);
  }
  return out;
}

/** Lengths of time: one told (学了三年) makes a line's other length (三天, 半年) a contradiction. */
const DURATION = /([一二两三四五六七八九十百千万半几\d]+)(年|个月|周|星期)/gu;

/** Whether a line counts nothing the words counted otherwise (一杯就倒 never gets 三杯下肚, 三年 no 三天). */
function agrees(line: string, told: Map<string, string>): boolean {
  if (told.size === 0) {
    return true;
  }
  const lasted = told.has('years');
  for (const [, number, measure] of line.matchAll(COUNTED)) {
    const said = told.get(measure!);
    if ((said !== undefined && said !== number) || (lasted && measure === '天')) {
      return false;
    }
  }
  for (const [whole] of line.matchAll(DURATION)) {
    if (lasted && told.get('years') !== whole) {
      return false;
    }
  }
  return true;
}

/** The lines that agree with the words' counts, or all when none is left. */
function agreeing(lines: readonly string[], told: Map<string, string>): readonly string[] {
  return linesWhere(lines, (line) => agrees(line, told));
}

/** Pairs of characters too common to tell anything of what a description said. */
const COMMON_PAIRS = new Set(
  '一个 的人 特别 有点 自己 我们 他们 她们 时候 什么 没有 就是 还是 但是 不过 一直 总是 每天 天天 现在 已经 真的 非常 比较'.split(
    ' ',
  ),
);

/**
 * The pairs of characters of a description that told of a sensitive feature, the relation's own word aside: a warm
 * card picked without reading the words may not repeat one (拉通对齐 beside 强迫症，文件必须对齐).
 */
function echoPairs(text: string, relationWord: string | null): Set<string> {
  const pairs = new Set<string>();
  for (const run of text.match(/\p{Script=Han}+/gu) ?? []) {
    for (let i = 0; i + 1 < run.length; i++) {
      const pair = run.slice(i, i + 2);
      if (!COMMON_PAIRS.has(pair) && !(relationWord?.includes(pair) ?? false)) {
        pairs.add(pair);
      }
    }
  }
  return pairs;
}

function echoes(line: string, pairs: ReadonlySet<string>): boolean {
  for (let i = 0; i + 1 < line.length; i++) {
    if (pairs.has(line.slice(i, i + 2))) {
      return true;
    }
  }
  return false;
}

/** The lines of a warm idea that repeat none of the pairs, or all of them when every one does. */
function unechoed(idea: Idea, pairs: ReadonlySet<string>): Idea {
  return { ...idea, ...textsWhere(idea, (line) => !echoes(line, pairs)) };
}

/** The card for some words (and a photo's colours) at the given attempt: attempt 0 is the same for everyone. */
export function compose(text: string, seed: string, attempt: number, colours: ColourShare[] | null): Composed {
  const features = readFeatures(text);
  const { subject } = features;
  const told = counts(text);
  // A name of a trait the words negated is never given, though another idea lists it too (厨师's 家常大厨 after 从来不做饭).
  const refused = new Set(features.negated.flatMap((entry) => entry.names));
  const echo = features.sensitive ? echoPairs(text, subject.word) : null;
  const fits = (name: string) =>
    HAN_NAME.test(name) &&
    suits(name, subject) &&
    agrees(name, told) &&
    !refused.has(name) &&
    !(echo !== null && echoes(name, echo));
  const { ideas, leading } = ideasFor(features, new NameOrder(seed, fits), colours);
  const named = lineUp(ideas, leading, attempt + 1, fits);
  const { name: nickname, idea: picked } = named[attempt % named.length]!;
  const idea = echo !== null && picked.theme === WARM_THEME ? unechoed(picked, echo) : picked;
  const random = new SeededRandom(attempt === 0 ? seed : `${seed}\u0001${attempt}`);
  const warm = warmTexts(subject);
  const pronoun = PRONOUNS[subject.relation] ?? 'TA';
  const values = { who: features.name ?? pronoun, kw: idea.kw, nick: nickname, pronoun };
  const theme = idea.theme;
  const secondary = features.matches[1];
  const close = secondary !== undefined && secondary.score >= 0.75 * features.matches[0]!.score;

  const playful = Math.min(features.playful, 4);
  const risk = clamp(
    theme.risk + 7 * playful + 4 * Math.min(features.intensity, 4) + (close ? 5 : 0) + random.int(-9, 9),
  );
  const shortness = features.codePoints <= 4 ? 12 : features.codePoints >= 30 ? -8 : 0;
  const noise = clamp(
    theme.noise + shortness + features.repetition * 40 - 5 * Math.min(playful, 3) + random.int(-9, 9),
  );

  let palette;
  if (colours) {
    palette = paletteFromColours(colours.slice(0, 5).map((c) => c.rgb));
  } else if (features.colour) {
    palette = paletteFromHue(
      features.colour.hue,
      random,
      close ? secondary.theme.hue : undefined,
      features.colour.saturation,
    );
  } else {
    const hue = theme === WARM_THEME ? random.int(0, 359) : theme.hue;
    palette = paletteFromHue(hue, random, close ? secondary.theme.hue : undefined);
  }

  return {
    draft: {
      nickname,
      verdict: fill(varied(random.pick(fitting(idea.verdicts, subject, warm.verdicts)), random), values),
      crime: fill(random.pick(agreeing(fitting(idea.crimes, subject, warm.crimes), told)), values),
      usage: fill(random.pick(fitting(idea.usages, subject, warm.usages)), values),
      risk,
      noise,
      palette,
    },
    source: idea.source,
    theme,
    entry: idea.entry,
    parts: { name: features.name },
  };
}

/** The offline generator: a card that fits the words (and the photo); the nth ask of a device gives the nth card. */
export class LocalModel implements NicknameModel {
  /** `maxImagePixels`: larger photos are not decoded, and their card is coloured from the words. */
  constructor(private readonly maxImagePixels = DEFAULT_MAX_PIXELS) {}

  async generate(request: ModelRequest, asker?: Asker): Promise<CardDraft> {
    const text = request.kind === 'text' ? request.target : request.hint;
    // Web Crypto hashes on a worker thread: a large photo does not hold up the event loop.
    const seed =
      request.kind === 'text'
        ? text
        : text + '\u0000' + Buffer.from(await webcrypto.subtle.digest('SHA-256', request.image.bytes)).toString('hex');
    const colours = request.kind === 'image' ? await dominantColours(request.image, this.maxImagePixels) : null;
    const attempt = asker?.attempt ?? 0;
    return compose(text, seed, attempt, colours).draft;
  }
}
