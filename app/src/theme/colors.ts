/** Colours are 32-bit ARGB numbers (0xAARRGGBB, unsigned). */
export type Argb = number;

// The raw palette: every colour the app draws in, each written once. Components take the named
// roles below (or the card's palette roles), never these.
const palette = {
  roseSeed: 0xffff4269,
  lemon: 0xfff9e83d,
  watermelon: 0xffff4d6d,
  nearBlack: 0xff171717,
  white: 0xffffffff,
  paper: 0xfffff8ea,
  blush: 0xfffff1e8,
  sand: 0xffede2d2,
  oat: 0xffe8dfcf,
  shell: 0xffffe1e5,
} as const satisfies Record<string, Argb>;

/** The seed the Material 3 theme is derived from. */
export const SEED: Argb = palette.roseSeed;

/** The card palette's roles when the card on screen gives none. */
export const DEFAULT_ACCENT: Argb = palette.lemon;
export const DEFAULT_HOT: Argb = palette.watermelon;
export const DEFAULT_INK: Argb = palette.nearBlack;

/** The colours that never follow the card's palette. */
export const PAGE_BACKGROUND: Argb = palette.blush;
export const PAPER: Argb = palette.paper;
export const WHITE: Argb = palette.white;
export const STRIPE_YELLOW: Argb = palette.lemon;
export const STRIPE_PINK: Argb = palette.watermelon;
export const METER_TRACK: Argb = palette.sand;
export const PROGRESS_TRACK: Argb = palette.oat;
export const ERROR_FILL: Argb = palette.shell;
/** The history's count pill stays yellow whatever the page's accent is. */
export const COUNT_YELLOW: Argb = palette.lemon;

/** The colour with its alpha set to `opacity` (0..1); the old alpha is replaced, not multiplied. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** The CSS form React Native takes: "#RRGGBBAA". */
export function css(color: Argb): string {
  const argb = color >>> 0;
  const rgb = (argb & 0x00ffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`.toUpperCase();
}

/** The CSS "rgba(r, g, b, a)" form with the alpha exactly as given, as the theme's roles are written. */
export function rgbaText(color: Argb, alpha: number): string {
  const argb = color >>> 0;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
