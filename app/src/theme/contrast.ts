import { WHITE, withOpacity, type Argb } from './colors';

/** The contrast text needs to be read (WCAG AA): 4.5:1, or 3:1 for large text (24 px, or 18.7 px bold). */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;
// A hair above the line, for the float arithmetic of the check itself.
const MARGIN = 0.01;
const BLACK: Argb = 0xff000000;
// The alpha bits of an opaque colour.
const OPAQUE = 0xff000000;

const channelOf = (color: Argb, shift: number) => (color >>> shift) & 0xff;

function linear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour (its alpha is not looked at). */
export function luminance(color: Argb): number {
  return (
    0.2126 * linear(channelOf(color, 16)) + 0.7152 * linear(channelOf(color, 8)) + 0.0722 * linear(channelOf(color, 0))
  );
}

export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A colour of the given alpha bits whose red, green and blue are `f` of the colour's own. */
function mapChannels(color: Argb, alphaBits: number, f: (value: number, shift: number) => number): Argb {
  const at = (shift: number) => f(channelOf(color, shift), shift);
  return (alphaBits | (at(16) << 16) | (at(8) << 8) | at(0)) >>> 0;
}

/** The colour, drawn at its own alpha, over an opaque background: the opaque colour the eye sees. */
export function over(color: Argb, background: Argb): Argb {
  const alpha = (color >>> 24) / 255;
  return mapChannels(color, OPAQUE, (value, shift) =>
    Math.round(value * alpha + channelOf(background, shift) * (1 - alpha)),
  );
}

/** The colour moved towards black by `share` (0..1), its alpha kept. */
function darkened(color: Argb, share: number): Argb {
  return mapChannels(color, color & OPAQUE, (value) => Math.round(value * (1 - share)));
}

/** Each channel moved one step towards the background: where a browser's rounding of the blend may land. */
function roundedTowards(color: Argb, background: Argb): Argb {
  return mapChannels(color, OPAQUE, (value, shift) => value + Math.sign(channelOf(background, shift) - value));
}

const meets = (text: Argb, background: Argb, ratio: number) =>
  contrastRatio(roundedTowards(over(text, background), background), background) >= ratio + MARGIN;

/**
 * Faint ink that can still be read on its background: ink at `opacity` when that is enough; else at the least
 * opacity that is; else, when even full ink is too light, ink darkened just enough.
 */
export function legibleInk(ink: Argb, opacity: number, background: Argb, ratio = TEXT_CONTRAST): Argb {
  for (let alpha = Math.round(opacity * 255); alpha <= 255; alpha++) {
    const faint = withOpacity(ink, alpha / 255);
    if (meets(faint, background, ratio)) return faint;
  }
  return darkest(withOpacity(ink, 1), background, ratio);
}

function darkest(ink: Argb, background: Argb, ratio: number): Argb {
  for (let step = 1; step <= 100; step++) {
    const darker = darkened(ink, step / 100);
    if (meets(darker, background, ratio)) return darker;
  }
  return BLACK;
}

/**
 * The label colour on a fill of the palette: white when it can be read there, else ink, else ink darkened just
 * enough (white and black cannot both fail on one fill).
 */
export function labelOn(fill: Argb, ink: Argb, ratio = TEXT_CONTRAST): Argb {
  const opaqueFill = over(fill, WHITE);
  if (meets(WHITE, opaqueFill, ratio)) return WHITE;
  return meets(ink, opaqueFill, ratio) ? ink : darkest(withOpacity(ink, 1), opaqueFill, ratio);
}
