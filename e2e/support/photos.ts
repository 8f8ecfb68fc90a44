import type { Page } from '@playwright/test';

import type { Photo } from '../../server/src/testing/photos';
import { controlsOf } from './controls';

export { gradientPhoto, type Photo } from '../../server/src/testing/photos';

/** Picks `photo` the way a user does: the image button opens the browser's file chooser, which is given the file. */
export async function pickPhoto(page: Page, photo: Photo): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), controlsOf(page).pickImage.click()]);
  await chooser.setFiles(photo);
}
