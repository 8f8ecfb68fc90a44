import type { FirebaseOptions } from '../config/buildSettings';
import type { AnalyticsInstance, AnalyticsService } from './AnalyticsService';
import { createDebugAnalytics, createUnreportedAnalytics } from './debugAnalytics';

/**
 * Firebase when the build has its options; else, in development, a line in the console for every call, and in
 * a production build one line at start. The Firebase SDK is loaded only in a build with options, when start-up
 * initialises the service, so a build without them never downloads it.
 */
export function createAnalyticsService(
  options: FirebaseOptions | null,
  development: boolean = __DEV__,
): AnalyticsService {
  if (options === null) {
    return development ? createDebugAnalytics() : createUnreportedAnalytics();
  }
  return loadedOnInitialize(async () => (await import('./firebaseAnalytics')).createFirebaseAnalytics(options));
}

/** A service whose code arrives when it is initialised; a failed load is a failed initialisation. */
export function loadedOnInitialize(load: () => Promise<AnalyticsService>): AnalyticsService {
  let service: AnalyticsService | null = null;
  return {
    async initialize() {
      const loaded = await load();
      await loaded.initialize();
      service = loaded;
    },
    defaultInstance(): AnalyticsInstance {
      if (service === null) {
        throw new Error('the analytics service is not initialised');
      }
      return service.defaultInstance();
    },
  };
}
