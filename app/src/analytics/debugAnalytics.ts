import type { AnalyticsInstance, AnalyticsService } from './AnalyticsService';

/** Used when the build has no Firebase options: every call becomes one console line. */
export function createDebugAnalytics(print: (line: string) => void = console.log): AnalyticsService {
  const instance: AnalyticsInstance = {
    async logEvent(name, params) {
      print(`[analytics] ${JSON.stringify(params === undefined ? { event: name } : { event: name, params })}`);
    },
    async setUserProperty(name, value) {
      print(`[analytics] ${JSON.stringify({ userProperty: name, value })}`);
    },
  };
  return {
    async initialize() {},
    defaultInstance: () => instance,
  };
}
