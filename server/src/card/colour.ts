/** RGB colours as [r, g, b] with 0..255 components, and the WCAG contrast arithmetic. */
export type Rgb = readonly [number, number, number];

/** The paper colour the app draws its ink on (0xFFFFF8EA). */
export const PAPER: Rgb = [0xff, 0xf8, 0xea];
export const MIN_INK_CONTRAST = 4.5;
/** The app writes white labels on the hot colour (buttons, the tag), in large bold type. */
export const WHITE: Rgb = [0xff, 0xff, 0xff];
export const MIN_HOT_CONTRAST = 3;

function hexByte(c: number): string {
  return Math.round(c).toString(16).padStart(2, '0').toUpperCase();
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + hexByte(r) + hexByte(g) + hexByte(b);
}

export function fromHex(text: string): Rgb | null {
  const match = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(text);
  if (!match) {
    return null;
  }
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

// Every card's ink is darkened step by step against the paper, so the whole-number channels are worked out once.
const LINEAR = Array.from({ length: 256 }, (_, c) => linear(c));

function channel(c: number): number {
  return LINEAR[c] ?? linear(c);
}

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function hslChannel(n: number, hue: number, l: number, a: number): number {
  const k = (n + hue / 30) % 12;
  return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
}

/** Hue in degrees, saturation and lightness in 0..1. */
export function hsl(h: number, s: number, l: number): Rgb {
  // No closures made per call: this runs several times for every card.
  const hue = ((h % 360) + 360) % 360;
  const a = s * Math.min(l, 1 - l);
  return [hslChannel(0, hue, l, a), hslChannel(8, hue, l, a), hslChannel(4, hue, l, a)];
}

export function toHsl([r, g, b]: Rgb): { h: number; s: number; l: number } {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) {
    return { h: 0, s: 0, l };
  }
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rs) {
    h = (gs - bs) / d + (gs < bs ? 6 : 0);
  } else if (max === gs) {
    h = (bs - rs) / d + 2;
  } else {
    h = (rs - gs) / d + 4;
  }
  return { h: h * 60, s, l };
}

/** Scales the colour towards black, in small steps, until it reaches the contrast on the given background. */
export function darkenUntilReadable(colour: Rgb, paper: Rgb = PAPER, min = MIN_INK_CONTRAST): Rgb {
  let current = colour;
  for (let factor = 1; contrast(current, paper) < min && factor > 0; factor -= 0.04) {
    current = [Math.floor(colour[0] * factor), Math.floor(colour[1] * factor), Math.floor(colour[2] * factor)];
  }
  return contrast(current, paper) < min ? [0, 0, 0] : current;
}

/** The hot colour, darkened where needed so the white labels drawn on it stay readable. */
export function hotForWhiteLabels(colour: Rgb): Rgb {
  return darkenUntilReadable(colour, WHITE, MIN_HOT_CONTRAST);
}
