import { toHsl, type Rgb } from '../../card/colour';
import type { ColourShare } from './imageColours';
import { PHOTO } from './lexicon/load';
import type { Theme } from './lexicon/types';

export type Mood = keyof typeof PHOTO.moods;

/**
 * The photo's mood from its pixel-weighted colour groups: one saturated colour over most of it is bold, three or
 * more clear hues are vivid, and dark, bright or soft follow the mean lightness of all its pixels.
 */
export function photoMood(colours: readonly ColourShare[]): Mood {
  const lightness = colours.reduce((sum, c) => sum + c.share * c.l, 0);
  const top = colours[0]!;
  const hues = colours.filter((c) => c.group >= 0 && c.share >= 0.08 && c.s >= 0.35).length;
  if (top.group >= 0 && top.share >= 0.5 && top.s >= 0.5 && top.l >= 0.22 && top.l <= 0.8) {
    return 'bold';
  }
  if (hues >= 3) {
    return 'vivid';
  }
  if (lightness < 0.3) {
    return 'dark';
  }
  return lightness > 0.65 ? 'bright' : 'soft';
}

export function photoTheme(colours: readonly ColourShare[]): Theme {
  return PHOTO.moods[photoMood(colours)];
}

/** The Chinese colour word for a colour; it names a person only when a photo gives it. */
export function colourWord(colour: Rgb): string {
  const { h, s, l } = toHsl(colour);
  if (s < 0.15 || l < 0.1 || l > 0.92) {
    return l < 0.25 ? '黑' : l > 0.8 ? '白' : '灰';
  }
  const names: [number, string][] = [
    [15, '红'],
    [40, '橙'],
    [65, '黄'],
    [160, '绿'],
    [190, '青'],
    [255, '蓝'],
    [300, '紫'],
    [345, '粉'],
    [361, '红'],
  ];
  return names.find(([limit]) => h < limit)![1];
}
