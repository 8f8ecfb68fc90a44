/** The gallery is a page of the web build only. */
export function startGalleryIfAsked(): boolean {
  return false;
}
