/** Colours are 32-bit ARGB numbers (0xAARRGGBB, unsigned). */
export type Argb = number;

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
