import { registerRootComponent } from 'expo';

/**
 * Shows the component gallery instead of the app when the page is /gallery or #gallery. The gallery and its
 * samples are loaded only then, so the app's own start carries none of them.
 */
export function startGalleryIfAsked(): boolean {
  const { pathname, hash } = window.location;
  if (pathname !== '/gallery' && hash !== '#gallery') return false;
  void import('./Gallery').then(({ Gallery }) => registerRootComponent(Gallery));
  return true;
}
