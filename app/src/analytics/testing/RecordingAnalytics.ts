import { AppAnalytics } from '../AppAnalytics';
import type { AnalyticsInstance, AnalyticsParams, AnalyticsService } from '../AnalyticsService';

export type RecordedCall = { event: string; params?: AnalyticsParams } | { userProperty: string; value: string };

/** A fake service for tests: records every call in order, and can be made to fail. */
export class RecordingAnalytics implements AnalyticsService {
  readonly calls: RecordedCall[] = [];
  instanceRequests = 0;
  failCalls = false;
  failInstance = false;
  failInitialize = false;

  async initialize(): Promise<void> {
    if (this.failInitialize) {
      throw new Error('analytics service could not start');
    }
  }

  defaultInstance(): AnalyticsInstance {
    this.instanceRequests++;
    if (this.failInstance) {
      throw new Error('no default analytics instance');
    }
    return {
      logEvent: async (event, params) => {
        if (this.failCalls) throw new Error(`event ${event} rejected`);
        this.calls.push(params === undefined ? { event } : { event, params: { ...params } });
      },
      setUserProperty: async (userProperty, value) => {
        if (this.failCalls) throw new Error(`property ${userProperty} rejected`);
        this.calls.push({ userProperty, value });
      },
    };
  }

  /** Event names and user properties in order, e.g. ["app_bootstrap_start", "has_device_key=true"]. */
  get names(): string[] {
    return this.calls.map((call) => ('event' in call ? call.event : `${call.userProperty}=${call.value}`));
  }
}

/** A new recording service and its reporter, switched on as start-up leaves it. */
export function startRecordingAnalytics(): RecordingAnalytics & { readonly reporter: AppAnalytics } {
  const service = new RecordingAnalytics();
  const reporter = new AppAnalytics(service);
  reporter.enabled = true;
  return Object.assign(service, { reporter });
}
