/*
 * Sets the animation driver, then starts the gallery if asked, otherwise the app.
 */
import { startGalleryIfAsked } from './src/gallery/startGallery';
import { startApp } from './src/main';
import { animateOnThisPlatformsDriver } from './src/platform/animation/animationDriver';

animateOnThisPlatformsDriver();
if (!startGalleryIfAsked()) {
  startApp();
}
