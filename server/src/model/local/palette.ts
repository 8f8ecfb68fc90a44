import { darkenUntilReadable, hotForWhiteLabels, hsl, toHex, toHsl, type Rgb } from '../../card/colour';
import type { SeededRandom } from './random';

export type Palette = [string, string, string];

/** A light accent, a strong hot colour and a readable ink around one hue; `hotHue` lets a second theme speak. */
export function paletteFromHue(hue: number, random: SeededRandom, hotHue?: number, saturation = 0.85): Palette {
  const h = hue + random.int(-10, 10);
  const hot = hotHue ?? h + random.pick([-35, 35, 160, 200]);
  const accent = hsl(h, Math.max(0.35, saturation), random.int(70, 80) / 100);
  const strong = hotForWhiteLabels(hsl(hot, Math.max(0.5, saturation), random.int(50, 58) / 100));
  const ink = darkenUntilReadable(hsl(h, Math.min(0.5, saturation), random.int(12, 22) / 100));
  return [toHex(accent), toHex(strong), toHex(ink)];
}

function withLightness(colour: Rgb, min: number, max: number): Rgb {
  const { h, s, l } = toHsl(colour);
  return hsl(h, s, Math.min(max, Math.max(min, l)));
}

/** The palette from an image's dominant colours (most common first): the same roles, in the image's own hues. */
export function paletteFromColours(colours: readonly Rgb[]): Palette {
  const bySaturation = [...colours].sort((a, b) => toHsl(b).s - toHsl(a).s);
  const strongest = bySaturation[0]!;
  const main = colours[0]!;
  const accentBase = toHsl(main).s > 0.15 ? main : strongest;
  const accent = withLightness(accentBase, 0.72, 0.85);
  const hotBase = bySaturation.find((c) => c !== accentBase) ?? strongest;
  const hotHsl = toHsl(hotBase);
  const hot = hotForWhiteLabels(hsl(hotHsl.h, Math.max(hotHsl.s, 0.6), Math.min(0.6, Math.max(0.45, hotHsl.l))));
  const darkest = [...colours].sort((a, b) => toHsl(a).l - toHsl(b).l)[0]!;
  const ink = darkenUntilReadable(withLightness(darkest, 0, 0.25));
  return [toHex(accent), toHex(hot), toHex(ink)];
}
