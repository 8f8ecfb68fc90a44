import { webcrypto } from 'node:crypto';

import type { CardDraft } from '../../card/card';
import type { ModelRequest, NicknameModel } from '../NicknameModel';
import { DEFAULT_MAX_PIXELS, dominantColours } from './imageColours';
import { COLOUR_TAILS, GENERIC, NAME_FORMS, type Theme } from './lexicon';
import { paletteFromColours, paletteFromHue } from './palette';
import { colourWord, photoTheme } from './photoThemes';
import { SeededRandom } from './random';
import { isChinese, readFeatures, type TextFeatures } from './textFeatures';

const clamp = (n: number) => Math.max(0, Math.min(100, Math.round(n)));

function fits(nickname: string): boolean {
  const length = [...nickname].length;
  return length >= 1 && length <= 4 && isChinese(nickname);
}

/** Several ways to make a name, weighted; the seeded choice takes one, and the theme's names are the fallback. */
function chooseNickname(
  random: SeededRandom,
  primary: Theme,
  secondary: Theme | undefined,
  features: TextFeatures,
  colour: string | null,
): string {
  const ways: [number, () => string][] = [[3, () => random.pick(primary.names)]];
  if (primary.heads.length > 0) {
    ways.push([2, () => random.pick(primary.heads) + random.pick((secondary ?? primary).tails)]);
  }
  if (secondary && secondary.heads.length > 0) {
    ways.push([1, () => random.pick(secondary.heads) + random.pick(primary.tails)]);
  }
  if (features.name) {
    const last = [...features.name].at(-1)!;
    ways.push([2, () => random.pick(NAME_FORMS)(last)]);
    ways.push([1, () => last + random.pick(primary.tails)]);
  }
  if (colour) {
    ways.push([primary.heads.length === 0 ? 3 : 1, () => colour + random.pick(COLOUR_TAILS)]);
  }
  const total = ways.reduce((sum, [weight]) => sum + weight, 0);
  let roll = random.next() * total;
  for (const [weight, make] of ways) {
    roll -= weight;
    if (roll < 0) {
      const nickname = make();
      if (fits(nickname)) {
        return nickname;
      }
      break;
    }
  }
  return primary.names.find(fits) ?? '小星';
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

function snippet(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length <= 12 ? chars.join('') : chars.slice(0, 11).join('') + '…';
}

/** The offline generator: a card that fits the words (and the photo), the same card for the same input. */
export class LocalModel implements NicknameModel {
  /** `maxImagePixels`: larger photos are not decoded, and their card is coloured from the words. */
  constructor(private readonly maxImagePixels = DEFAULT_MAX_PIXELS) {}

  async generate(request: ModelRequest): Promise<CardDraft> {
    const text = request.kind === 'text' ? request.target : request.hint;
    // Web Crypto hashes on a worker thread: a large photo does not hold up the event loop.
    const seed =
      request.kind === 'text'
        ? text
        : text + '\u0000' + Buffer.from(await webcrypto.subtle.digest('SHA-256', request.image.bytes)).toString('hex');
    const random = new SeededRandom(seed);
    const features = readFeatures(text);
    const colours = request.kind === 'image' ? await dominantColours(request.image, this.maxImagePixels) : null;

    const primary = features.matches[0]?.theme ?? (colours ? photoTheme(colours) : GENERIC);
    const secondary = features.matches[1]?.theme;
    const matched = features.matches[0]?.keyword;
    const colour = features.colour?.word ?? (colours ? colourWord(colours[0]!) : null);
    const nickname = chooseNickname(random, primary, secondary, features, colour);

    const useSnippet = primary === GENERIC && text !== '';
    const verdicts = useSnippet ? primary.verdicts : primary.verdicts.filter((v) => !v.includes('{snippet}'));
    const values = {
      who: features.name ?? 'TA',
      kw: matched && isChinese(matched) ? matched : primary.label,
      nick: nickname,
      snippet: snippet(text),
    };

    const playful = Math.min(features.playful, 4);
    const risk = clamp(
      primary.risk + 7 * playful + 4 * Math.min(features.intensity, 4) + (secondary ? 5 : 0) + random.int(-9, 9),
    );
    const shortness = features.codePoints <= 4 ? 12 : features.codePoints >= 30 ? -8 : 0;
    const noise = clamp(
      primary.noise + shortness + features.repetition * 40 - 5 * Math.min(playful, 3) + random.int(-9, 9),
    );

    let palette;
    if (colours) {
      palette = paletteFromColours(colours);
    } else if (features.colour) {
      palette = paletteFromHue(features.colour.hue, random, secondary?.hue, features.colour.saturation);
    } else {
      // Words that match nothing still get a colour of their own.
      palette = paletteFromHue(primary === GENERIC ? random.int(0, 359) : primary.hue, random, secondary?.hue);
    }

    return {
      nickname,
      verdict: fill(random.pick(verdicts), values),
      crime: fill(random.pick((secondary ?? primary).crimes), values),
      usage: fill(random.pick(primary.usages), values),
      risk,
      noise,
      palette,
    };
  }
}
