import { createContext, use, type ReactElement, type ReactNode } from 'react';

import { paletteRoles, type PaletteRoles } from '../../card/palette';

// Outside a provider (the gallery's single components, tests) the kit draws in the default colours.
const PaletteContext = createContext<PaletteRoles>(paletteRoles(null));

/** The colours every card below it draws in: those of the card on screen. */
export function PaletteProvider({ roles, children }: { roles: PaletteRoles; children: ReactNode }): ReactElement {
  return <PaletteContext value={roles}>{children}</PaletteContext>;
}

export function usePalette(): PaletteRoles {
  return use(PaletteContext);
}
