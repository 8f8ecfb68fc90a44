/*
 * Connects the app's analytics interface to the browser SDK in two steps. A successful initialize
 * creates the Firebase app; until then defaultInstance throws. After it, defaultInstance builds
 * one wrapper on first use and returns that same wrapper on later calls.
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserProperties, type Analytics } from 'firebase/analytics';

import type { FirebaseOptions } from '../config/buildSettings';
import type { AnalyticsInstance, AnalyticsService } from './AnalyticsService';

/** Firebase Analytics through the JS SDK. */
export function createFirebaseAnalytics(options: FirebaseOptions): AnalyticsService {
  let app: FirebaseApp | null = null;
  let instance: AnalyticsInstance | null = null;
  return {
    async initialize() {
      // Support is checked before the app is created, so in an unsupported browser `app` stays
      // null and defaultInstance keeps throwing.
      if (!(await isSupported())) {
        throw new Error('Firebase Analytics is not supported in this browser');
      }
      app = initializeApp(options);
    },
    defaultInstance() {
      if (app === null) {
        throw new Error('Firebase is not initialised');
      }
      if (instance === null) {
        const analytics: Analytics = getAnalytics(app);
        instance = {
          async logEvent(name, params) {
            logEvent(analytics, name, params);
          },
          async setUserProperty(name, value) {
            setUserProperties(analytics, { [name]: value });
          },
        };
      }
      return instance;
    },
  };
}
