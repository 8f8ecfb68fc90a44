import { hide, preventAutoHideAsync } from 'expo-splash-screen';

/** The platform's launch screen, kept up while the app starts so that no blank frame shows. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the root's first frame; called before the root mounts. */
  hold(): void;
  /** Takes the launch screen down: the app's first frame is ready. */
  release(): void;
}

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
