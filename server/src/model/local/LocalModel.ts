import { webcrypto } from 'node:crypto';

import type { CardDraft } from '../../card/card';
import type { Asker, ModelRequest, NicknameModel } from '../NicknameModel';
import { DEFAULT_MAX_PIXELS, dominantColours, type ColourShare } from './imageColours';
import { FALLBACK, GENTLE, GRAMMAR, PHOTO, type Entry, type Theme } from './lexicon';
import { contentForms, nameForms } from './nameParts';
import { paletteFromColours, paletteFromHue } from './palette';
import { colourWord, photoTheme } from './photoThemes';
import { SeededRandom } from './random';
import { readFeatures, type TextFeatures } from './textFeatures';

function clamp(n: number): number {
  return Math.max(0, Math.min(100, Math.round(n)));
}

/** Where a card's story comes from: the tables' use is measured by these. */
export type Source = 'entry' | 'gentle' | 'name' | 'photo' | 'fallback' | 'generic';

/** A card and how it was made. */
export interface Composed {
  draft: CardDraft;
  source: Source;
  theme: Theme;
  entry: Entry | null;
  /** Parts the nickname may be built from beside the listed names: the person's name, the content word. */
  parts: { name: string | null; content: string | null };
}

/**
 * The items from a seeded starting point, round to the start: a different first pick per input, and the nth
 * attempt the nth item after it, all cheaper than a shuffle.
 */
function rotated<T>(items: readonly T[], random: SeededRandom): T[] {
  const start = items.length > 1 ? random.int(0, items.length - 1) : 0;
  return start === 0 ? [...items] : [...items.slice(start), ...items.slice(0, start)];
}

const STOCK_ENDING = new RegExp(`“\\{nick\\}”(${GRAMMAR.endings.stock.join('|')})。$`, 'u');

/** A verdict ending in a stock phrase after the nickname takes one of the pool's endings. */
function varied(template: string, random: SeededRandom): string {
  return STOCK_ENDING.test(template)
    ? template.replace(STOCK_ENDING, `“{nick}”${random.pick(GRAMMAR.endings.pool)}。`)
    : template;
}

function fill(template: string, values: { who: string; kw: string; nick: string }): string {
  return template.replaceAll('{who}', values.who).replaceAll('{kw}', values.kw).replaceAll('{nick}', values.nick);
}

function fitting(name: string): boolean {
  return /^\p{Script=Han}{1,4}$/u.test(name);
}

/** The nth distinct fitting name, counting round again past the last; most asks need only the first few. */
function nth(names: readonly string[], n: number): string | undefined {
  const seen = new Set<string>();
  for (const name of names) {
    if (!seen.has(name) && fitting(name)) {
      seen.add(name);
      if (seen.size > n) {
        return name;
      }
    }
  }
  return seen.size === 0 ? undefined : [...seen][n % seen.size];
}

interface Story {
  source: Source;
  theme: Theme;
  entry: Entry | null;
  /** Nicknames in the order this input offers them: the nth attempt takes the nth. */
  names: string[];
  kw: string;
  verdicts: readonly string[];
  crimes: readonly string[];
}

function namesOf(entries: readonly Entry[]): string[] {
  const names: string[] = [];
  for (const entry of entries) {
    names.push(...entry.names);
  }
  return names;
}

/** One theme and one entry tell the whole card: the entry's names first, then the person's own, then the theme's. */
function tell(features: TextFeatures, order: SeededRandom, colours: ColourShare[] | null): Story {
  const personal = features.name ? rotated(nameForms(features.name), order) : [];
  const primary = features.matches[0];
  if (features.guarded === 'gentle') {
    return {
      source: 'gentle',
      theme: GENTLE,
      entry: null,
      names: [...rotated(GENTLE.names, order), ...personal],
      kw: GENTLE.label,
      verdicts: GENTLE.verdicts,
      crimes: GENTLE.crimes,
    };
  }
  if (primary) {
    const [entry, ...others] = primary.entries as [Entry, ...Entry[]];
    return {
      source: 'entry',
      theme: primary.theme,
      entry,
      names: [
        ...rotated(entry.names, order),
        ...personal.slice(0, 1),
        ...rotated(namesOf(others), order),
        ...rotated(primary.theme.names, order),
        ...personal.slice(1, 3),
      ],
      kw: entry.topic,
      verdicts: primary.theme.verdicts,
      crimes: entry.crimes.length > 0 ? entry.crimes : primary.theme.crimes,
    };
  }
  if (colours) {
    const theme = photoTheme(colours);
    const colourNames = PHOTO.colourNames[colourWord(colours[0]!.rgb)] ?? [];
    return {
      source: 'photo',
      theme,
      entry: null,
      names: [...personal.slice(0, 1), ...rotated([...theme.names, ...colourNames], order), ...personal.slice(1)],
      kw: theme.label,
      verdicts: theme.verdicts,
      crimes: theme.crimes,
    };
  }
  if (features.name) {
    return {
      source: 'name',
      theme: FALLBACK_THEME,
      entry: null,
      names: [...personal, ...rotated(FALLBACK.names, order)],
      kw: features.name,
      verdicts: FALLBACK.verdicts,
      crimes: FALLBACK.crimes,
    };
  }
  if (features.content) {
    return {
      source: 'fallback',
      theme: FALLBACK_THEME,
      entry: null,
      names: [...rotated(contentForms(features.content), order), ...rotated(FALLBACK.names, order)],
      kw: features.content,
      verdicts: FALLBACK.wordVerdicts,
      crimes: FALLBACK.crimes,
    };
  }
  return {
    source: 'generic',
    theme: FALLBACK_THEME,
    entry: null,
    names: rotated(FALLBACK.names, order),
    kw: '',
    verdicts: FALLBACK.verdicts,
    crimes: FALLBACK.crimes,
  };
}

const FALLBACK_THEME: Theme = {
  id: 'fallback',
  label: '宝藏',
  hue: 52,
  risk: 58,
  noise: 55,
  names: FALLBACK.names,
  verdicts: FALLBACK.verdicts,
  crimes: FALLBACK.crimes,
  usages: FALLBACK.usages,
  entries: [],
};

/** The card for some words (and a photo's colours) at the given attempt: attempt 0 is the same for everyone. */
export function compose(text: string, seed: string, attempt: number, colours: ColourShare[] | null): Composed {
  const features = readFeatures(text);
  const story = tell(features, new SeededRandom(seed), colours);
  const nickname = nth(story.names, attempt) ?? '宝藏人';
  const random = new SeededRandom(attempt === 0 ? seed : `${seed}\u0001${attempt}`);
  const values = { who: features.name ?? 'TA', kw: story.kw, nick: nickname };
  const theme = story.theme;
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
    const hue = story.source === 'generic' || story.source === 'fallback' ? random.int(0, 359) : theme.hue;
    palette = paletteFromHue(hue, random, close ? secondary.theme.hue : undefined);
  }

  return {
    draft: {
      nickname,
      verdict: fill(varied(random.pick(story.verdicts), random), values),
      crime: fill(random.pick(story.crimes), values),
      usage: fill(random.pick(theme.usages), values),
      risk,
      noise,
      palette,
    },
    source: story.source,
    theme,
    entry: story.entry,
    parts: { name: features.name, content: features.content },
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
