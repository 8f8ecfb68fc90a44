import { createContext, use, type ReactElement, type ReactNode } from 'react';

import type { NicknameCard } from '../card/NicknameCard';
import { DEFAULT_ACCENT, DEFAULT_HOT, DEFAULT_INK, type Argb } from './colors';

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

// Outside a provider (the gallery's single components, tests) the kit draws in the default colours.
const PaletteContext = createContext<PaletteRoles>(paletteRoles(null));

/** The colours every card below it draws in: those of the card on screen. */
export function PaletteProvider({ roles, children }: { roles: PaletteRoles; children: ReactNode }): ReactElement {
  return <PaletteContext value={roles}>{children}</PaletteContext>;
}

export function usePalette(): PaletteRoles {
  return use(PaletteContext);
}
