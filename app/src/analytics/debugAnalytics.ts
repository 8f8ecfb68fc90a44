import type { AnalyticsInstance, AnalyticsService } from './AnalyticsService';

/** Used by a development build without Firebase options: every call becomes one console line. */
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

export const NOT_REPORTED_LINE = '[analytics] this build has no Firebase options: usage events are not reported';

/**
 * Used by a production build without Firebase options: it says once, at start, that nothing is reported, and
 * then keeps quiet, so the console of a shipped page carries no line per action.
 */
export function createUnreportedAnalytics(print: (line: string) => void = console.log): AnalyticsService {
  const instance: AnalyticsInstance = {
    async logEvent() {},
    async setUserProperty() {},
  };
  return {
    async initialize() {
      print(NOT_REPORTED_LINE);
    },
    defaultInstance: () => instance,
  };
}
