import type { Argb } from './colors';
import type { NicknameCard } from './NicknameCard';

export const DEFAULT_ACCENT: Argb = 0xfff9e83d;
export const DEFAULT_HOT: Argb = 0xffff4d6d;
export const DEFAULT_INK: Argb = 0xff171717;

/** Parses "#RRGGBB" (the first "#" may stand anywhere, surrounding spaces allowed) or gives the fallback. */
export function color(text: string | null | undefined, fallback: Argb): Argb {
  if (text === null || text === undefined) return fallback;
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  const digits = trimmed.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
  return parseInt(`FF${digits}`, 16) >>> 0;
}

export interface PaletteRoles {
  accent: Argb;
  hot: Argb;
  ink: Argb;
}

/** The page colours taken from the card on screen; no card gives the defaults. */
export function paletteRoles(card: NicknameCard | null): PaletteRoles {
  const palette = card?.palette ?? [];
  return {
    accent: color(palette[0], DEFAULT_ACCENT),
    hot: color(palette[1], DEFAULT_HOT),
    ink: color(palette[2], DEFAULT_INK),
  };
}
