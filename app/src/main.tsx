import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAnalytics } from './analytics/AppAnalytics';
import { createAnalyticsService } from './analytics/createAnalyticsService';
import { buildSettings } from './config/settings';
import { defaultHomePorts } from './home/defaultHomePorts';
import { createHomeStore } from './home/homeStore';
import type { LaunchScreen } from './platform/launchScreen/launchScreen';
import { createLaunchScreen } from './platform/launchScreen/launchScreenAdapter';
import { HomeScreen, type CreateHomeStore } from './screens/HomeScreen';
import { theme } from './theme/paperTheme';

export const APP_TITLE = 'Zorbel';

export interface ZorbelAppProps {
  /** The reporter start-up made; the home store reaches it through its ports. */
  analytics: AppAnalytics;
}

/** The application as a whole: its theme and its only screen, whose store works over the real platform. */
export function ZorbelApp({ analytics }: ZorbelAppProps): ReactElement {
  const createStore: CreateHomeStore = ({ scroll, snackBar }) =>
    createHomeStore(defaultHomePorts(scroll, snackBar, analytics));
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <HomeScreen createStore={createStore} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export interface StartupDeps {
  /** Off until its service has reported ready. */
  analytics: AppAnalytics;
  show: (root: ReactElement) => void;
}

/**
 * Start-up: the analytics service is initialised and reports ready, reporting is switched
 * on, and only then is the app shown. An initialisation failure leaves reporting off but
 * still shows the app.
 */
export async function main({ analytics, show }: StartupDeps): Promise<void> {
  try {
    await analytics.initializeService();
    analytics.enabled = true;
  } catch {
    // Nothing of the failure is printed: its message may carry the service's options.
  }
  show(<ZorbelApp analytics={analytics} />);
}

/**
 * A root that shows nothing until start-up hands it the app, so the platform can mount at
 * once. The launch screen covers that empty root and comes down once, when the app's first
 * frame has been laid out.
 */
export function createDeferredRoot(launchScreen: LaunchScreen): {
  Root: () => ReactElement | null;
  show: StartupDeps['show'];
} {
  let root: ReactElement | null = null;
  let released = false;
  const releaseOnce = () => {
    if (!released) {
      released = true;
      launchScreen.release();
    }
  };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root(): ReactElement | null {
    const app = useSyncExternalStore(subscribe, () => root);
    if (app === null) {
      return null;
    }
    return (
      <View testID="app-root" style={styles.root} onLayout={releaseOnce}>
        {app}
      </View>
    );
  }
  return {
    Root,
    show(app) {
      root = app;
      listeners.forEach((listener) => listener());
    },
  };
}

export function startApp(): void {
  const launchScreen = createLaunchScreen();
  launchScreen.hold();
  const root = createDeferredRoot(launchScreen);
  registerRootComponent(root.Root);
  const analytics = new AppAnalytics(createAnalyticsService(buildSettings().firebase));
  void main({ analytics, show: root.show });
}

const styles = StyleSheet.create({ root: { flex: 1 } });
