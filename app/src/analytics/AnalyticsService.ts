/** Parameter values are texts or integers; truth values travel as 1 or 0. */
export type AnalyticsParams = Readonly<Record<string, string | number>>;

/** The service's default instance: the two calls the app makes. Both may fail. */
export interface AnalyticsInstance {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

/** The analytics service as start-up sees it: initialised once, then asked for its instance. */
export interface AnalyticsService {
  /** Completes when the service reports ready; fails when it cannot start. */
  initialize(): Promise<void>;
  defaultInstance(): AnalyticsInstance;
}
