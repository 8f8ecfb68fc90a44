import { startGalleryIfAsked } from './src/gallery/startGallery';
import { startApp } from './src/main';

if (!startGalleryIfAsked()) {
  startApp();
}
