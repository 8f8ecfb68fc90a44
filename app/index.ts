/* eslint-disable @typescript-eslint/no-require-imports */
import { inSteps, RENDERER_STEPS } from './src/platform/pageShell/pageShell';

/**
 * The app's modules start in steps (on the web each in a task of its own, so no one long task holds the page
 * while the app loads): React's renderer, the theme (and with it React Native's and Paper's core), the screen's
 * parts, then the app. A module named here that the app no longer uses would only add itself to the bundle; the
 * order is the screen's, from the libraries up.
 */
inSteps([
  ...RENDERER_STEPS,
  () => require('./src/theme/paperTheme'),
  () => require('./src/theme/cardPalette'),
  () => require('./src/screens/Icon'),
  () => require('./src/screens/cardKit/HardCard'),
  () => require('./src/screens/InputField'),
  () => require('./src/screens/MachinePanel'),
  () => require('./src/screens/ResultArea'),
  () => require('./src/screens/HistoryList'),
  () => require('./src/screens/HomeScreen'),
  () => {
    const { animateOnThisPlatformsDriver } =
      require('./src/platform/animation/animationDriver') as typeof import('./src/platform/animation/animationDriver');
    const { startGalleryIfAsked } =
      require('./src/gallery/startGallery') as typeof import('./src/gallery/startGallery');
    const { startApp } = require('./src/main') as typeof import('./src/main');
    animateOnThisPlatformsDriver();
    if (!startGalleryIfAsked()) {
      startApp();
    }
  },
]);
