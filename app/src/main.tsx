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
import { MOUNT_WITH_FIRST_SCREEN, startOfflineWorker } from './platform/pageShell/pageShell';
import { NicknameHome } from './screens/NicknameHome';
import { theme } from './theme';

export const APP_TITLE = 'Zorbel';

export interface ZorbelAppProps {
  /**
   * Drawn once at build time into the page, so the first paint is the screen: its start-up state, no insets
   * measured and nothing started.
   */
  firstPaint?: boolean;
}

const NO_INSETS = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };

/** The application as a whole: its theme and its only screen. */
export function ZorbelApp({ firstPaint = false }: ZorbelAppProps): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={firstPaint ? NO_INSETS : undefined}>
      <PaperProvider theme={theme}>
        <NicknameHome still={firstPaint} />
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
export function createRootHost(launchScreen: LaunchScreen): {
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
    const current = () => root;
    // The same on a server: the page's first paint is rendered at build time.
    const app = useSyncExternalStore(subscribe, current, current);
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
  const host = createRootHost(launchScreen);
  const service = createAnalyticsService(buildSettings().firebase);
  if (!MOUNT_WITH_FIRST_SCREEN) {
    registerRootComponent(host.Root);
    void main({ service, show: host.show });
  } else {
    void main({
      service,
      show(app) {
        host.show(app);
        registerRootComponent(host.Root);
      },
    });
  }
  startOfflineWorker();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
