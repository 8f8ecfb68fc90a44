import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import type { LaunchScreen } from './launchScreen';

/** The splash screen of expo-splash-screen (nothing happens on the web, which has none). */
export function createLaunchScreen(): LaunchScreen {
  return {
    hold() {
      // It fails only when the splash screen is already gone, and then there is nothing to hold.
      preventAutoHideAsync().catch(() => undefined);
    },
    release() {
      hide();
    },
  };
}
