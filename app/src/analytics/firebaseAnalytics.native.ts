import type { FirebaseOptions } from '../config/buildSettings';
import type { AnalyticsInstance, AnalyticsService } from './AnalyticsService';

/**
 * Firebase Analytics on Android. The native SDK creates the default app from
 * google-services.json, which the build writes from the same five options; start-up
 * waits until that app answers. The modules are loaded only here, since loading them
 * touches native code that a build without Firebase does not set up.
 */
export function createFirebaseAnalytics(options: FirebaseOptions): AnalyticsService {
  let instance: AnalyticsInstance | null = null;
  return {
    async initialize() {
      const { getApp } = await import('@react-native-firebase/app');
      const { getAnalytics, logEvent, setAnalyticsCollectionEnabled, setUserProperty } =
        await import('@react-native-firebase/analytics');
      const app = getApp();
      if (app.options.projectId !== options.projectId) {
        throw new Error('the native Firebase app was built with other options');
      }
      const analytics = getAnalytics(app);
      await setAnalyticsCollectionEnabled(analytics, true);
      instance = {
        // The modular call hands the event to the native SDK and returns nothing to wait for.
        logEvent: async (name, params) => {
          logEvent(analytics, name, params);
        },
        setUserProperty: async (name, value) => {
          await setUserProperty(analytics, name, value);
        },
      };
    },
    defaultInstance() {
      if (instance === null) {
        throw new Error('Firebase is not initialised');
      }
      return instance;
    },
  };
}
