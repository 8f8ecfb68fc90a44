import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AnalyticsService } from './analytics/AnalyticsService';
import { AppAnalytics } from './analytics/AppAnalytics';
import { createAnalyticsService } from './analytics/createAnalyticsService';
import { buildSettings } from './config/settings';
import { NicknameHome } from './screens/NicknameHome';
import { theme } from './theme';

export const APP_TITLE = 'Zorbel';

/** The application as a whole: its theme and its only screen. */
export function ZorbelApp(): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NicknameHome />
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

/** A root that shows nothing until start-up hands it the app, so the platform can mount at once. */
export function createRootHost(): { Root: () => ReactElement | null; show: StartupDeps['show'] } {
  let root: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root(): ReactElement | null {
    return useSyncExternalStore(subscribe, () => root);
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
  const host = createRootHost();
  registerRootComponent(host.Root);
  void main({ service: createAnalyticsService(buildSettings().firebase), show: host.show });
}
