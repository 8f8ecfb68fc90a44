import { registerRootComponent } from 'expo';

import { Gallery } from './Gallery';

/** Shows the component gallery instead of the app when the page is /gallery or #gallery. */
export function startGalleryIfAsked(): boolean {
  const { pathname, hash } = window.location;
  if (pathname !== '/gallery' && hash !== '#gallery') return false;
  registerRootComponent(Gallery);
  return true;
}
