import type { FirebaseOptions } from '../config/buildSettings';
import type { AnalyticsService } from './AnalyticsService';
import { createDebugAnalytics } from './debugAnalytics';
import { createFirebaseAnalytics } from './firebaseAnalytics';

/** Firebase when the build has its options, else the console adapter. */
export function createAnalyticsService(options: FirebaseOptions | null): AnalyticsService {
  return options === null ? createDebugAnalytics() : createFirebaseAnalytics(options);
}
