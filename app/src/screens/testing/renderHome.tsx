import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { paletteRoles, type PaletteRoles } from '@/theme/cardPalette';
import { homeFixture } from '@/home/testing/homeFixture';
import { PaletteProvider } from '@/theme/cardPalette';
import { HomeStoreProvider } from '../homeContext';

/** A part of the home page over a live store on fakes, drawn in the given colours. */
export function renderHome(
  ui: ReactElement,
  options: Parameters<typeof homeFixture>[0] = {},
  roles: Partial<PaletteRoles> = {},
) {
  const fixture = homeFixture(options);
  void fixture.store.attach();
  const view = render(
    <HomeStoreProvider store={fixture.store}>
      <PaletteProvider roles={{ ...paletteRoles(null), ...roles }}>{ui}</PaletteProvider>
    </HomeStoreProvider>,
  );
  return { ...fixture, view };
}

/** A card-kit component drawn in the given colours. */
export function renderInPalette(ui: ReactElement, roles: Partial<PaletteRoles> = {}) {
  return render(<PaletteProvider roles={{ ...paletteRoles(null), ...roles }}>{ui}</PaletteProvider>);
}
