import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppAnalytics } from './analytics/AppAnalytics';
import { createAnalyticsService } from './analytics/createAnalyticsService';
import { buildSettings } from './config/settings';
import { defaultHomePorts } from './home/defaultHomePorts';
import type { HomePorts } from './home/HomePorts';
import { createHomeStore } from './home/homeStore';
import { createLaunchScreen, type LaunchScreen } from './platform/launchScreen';
import { afterFirstPaint, MOUNT_WITH_FIRST_SCREEN, startOfflineWorker } from './platform/pageShell/pageShell';
import { HomeScreen, type CreateHomeStore } from './screens/HomeScreen';
import { theme } from './theme/paperTheme';

export const APP_TITLE = 'Zorbel';

export interface ZorbelAppProps {
  /** The reporter start-up made; the home store reaches it through its ports. */
  analytics: AppAnalytics;
}

const NO_INSETS = { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };

/** A drawn screen never runs a step, so its store has no platform to reach. */
const NO_PORTS = new Proxy({} as HomePorts, {
  get(_ports, name) {
    throw new Error(`the drawn first screen has no ${String(name)} port`);
  },
});

/**
 * Where the screen starts with no insets: drawn, and on the web, where the provider knows none until it has
 * measured them and shows nothing until then. Started at none, as the drawn screen is, the live screen renders in
 * its first pass, and insets measured later only move what they pad.
 */
const START_WITHOUT_INSETS = Platform.OS === 'web';

/** The theme and the only screen, live or drawn. */
function AppFrame({ createStore, still }: { createStore: CreateHomeStore; still: boolean }): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={still || START_WITHOUT_INSETS ? NO_INSETS : undefined}>
      <PaperProvider theme={theme}>
        <HomeScreen createStore={createStore} still={still} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The application as a whole: its theme and its only screen, whose store works over the real platform. */
export function ZorbelApp({ analytics }: ZorbelAppProps): ReactElement {
  const createStore: CreateHomeStore = ({ scroll, snackBar }) =>
    createHomeStore(defaultHomePorts(scroll, snackBar, analytics));
  return <AppFrame createStore={createStore} still={false} />;
}

/**
 * The app drawn once at build time into the page, so the first paint is the screen: its start-up state, no insets
 * measured and nothing started.
 */
export function ZorbelFirstScreen(): ReactElement {
  return <AppFrame createStore={() => createHomeStore(NO_PORTS)} still />;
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
  const root = createDeferredRoot(launchScreen);
  const analytics = new AppAnalytics(createAnalyticsService(buildSettings().firebase));
  if (!MOUNT_WITH_FIRST_SCREEN) {
    registerRootComponent(root.Root);
    void main({ analytics, show: root.show });
  } else {
    void main({
      analytics,
      show(app) {
        root.show(app);
        afterFirstPaint(() => registerRootComponent(root.Root));
      },
    });
  }
  startOfflineWorker();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
