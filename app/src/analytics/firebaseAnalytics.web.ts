import { initializeApp, type FirebaseApp } from '@firebase/app';
import { getAnalytics, isSupported, logEvent, setUserProperties, type Analytics } from '@firebase/analytics';
import { getInstallations } from '@firebase/installations';

import type { FirebaseOptions } from '../config/buildSettings';
import type { AnalyticsInstance, AnalyticsService } from './AnalyticsService';

/** How long a call waits for the SDK to hand it to gtag before the caller goes on without it. */
const HAND_OFF_LIMIT_MS = 3000;

/** gtag's queue, into which the SDK hands every event and property once it has started. */
function gtagQueueLength(): number {
  return (globalThis as { dataLayer?: unknown[] }).dataLayer?.length ?? 0;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Firebase Analytics through the JS SDK. */
export function createFirebaseAnalytics(options: FirebaseOptions): AnalyticsService {
  let app: FirebaseApp | null = null;
  let instance: AnalyticsInstance | null = null;
  let previous: Promise<void> = Promise.resolve();

  /**
   * The SDK's calls return at once and reach gtag later, events and properties by different numbers of steps,
   * and all of them only once its start-up fetches are done; so one call is handed over before the next starts,
   * and the reports reach gtag in the order they were made.
   */
  function send(call: () => void): Promise<void> {
    const sent = previous.then(async () => {
      const before = gtagQueueLength();
      call();
      const deadline = Date.now() + HAND_OFF_LIMIT_MS;
      while (gtagQueueLength() === before && Date.now() < deadline) {
        await pause(10);
      }
    });
    previous = sent.catch(() => undefined);
    return sent;
  }

  return {
    async initialize() {
      if (!(await isSupported())) {
        throw new Error('Firebase Analytics is not supported in this browser');
      }
      app = initializeApp(options);
      // The analytics SDK imports the installations service only for the side effect of registering it, an
      // import that tree shaking drops; naming it here keeps it, and a build without it fails to start
      // reporting rather than failing every report with "Service installations-internal is not available".
      getInstallations(app);
    },
    defaultInstance() {
      if (app === null) {
        throw new Error('Firebase is not initialised');
      }
      if (instance === null) {
        const analytics: Analytics = getAnalytics(app);
        instance = {
          logEvent: (name, params) => send(() => logEvent(analytics, name, params)),
          setUserProperty: (name, value) => send(() => setUserProperties(analytics, { [name]: value })),
        };
      }
      return instance;
    },
  };
}
