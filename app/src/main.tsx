import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AnalyticsService } from './analytics/AnalyticsService';
import { AppAnalytics } from './analytics/AppAnalytics';
import { createAnalyticsService } from './analytics/createAnalyticsService';
import { buildSettings } from './config/settings';
import type { LaunchScreen } from './platform/launchScreen/launchScreen';
import { createLaunchScreen } from './platform/launchScreen/launchScreenAdapter';
import { HomeScreen } from './screens/HomeScreen';
import { theme } from './theme/paperTheme';

export const APP_TITLE = 'Zorbel';

/** The application as a whole: its theme and its only screen. */
export function ZorbelApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <HomeScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export interface StartupDeps {
  service: AnalyticsService;
  show: (root: ReactElement) => void;
}

/**
 * Start-up: the analytics service is initialised and reports ready, reporting is switched
 * on, and only then is the app shown. An initialisation failure leaves reporting off but
 * still shows the app.
 */
export async function main({ service, show }: StartupDeps): Promise<void> {
  try {
    await service.initialize();
    AppAnalytics.bindService(service);
    AppAnalytics.enabled = true;
  } catch {
    // Nothing of the failure is printed: its message may carry the service's options.
  }
  show(<ZorbelApp />);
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
  void main({ service: createAnalyticsService(buildSettings().firebase), show: root.show });
}

const styles = StyleSheet.create({ root: { flex: 1 } });
