import type { AnalyticsInstance, AnalyticsParams, AnalyticsService } from './AnalyticsService';

type InputType = 'text' | 'image';
type ErrorCode = 'http_error' | 'request_failed';

/** Code points, not UTF-16 units: "ab😀" has length 3. */
export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/**
 * The app's only way of reporting usage. Every operation completes normally, whatever
 * the service does; while `enabled` is false nothing reaches the service.
 */
export class AppAnalytics {
  static enabled = false;
  private static service: AnalyticsService | null = null;
  private static analytics: AnalyticsInstance | null = null;

  /** Start-up hands over the initialised service before it switches reporting on. */
  static bindService(service: AnalyticsService): void {
    AppAnalytics.service = service;
    AppAnalytics.analytics = null;
  }

  /** Back to the state of a fresh process; for tests. */
  static reset(): void {
    AppAnalytics.enabled = false;
    AppAnalytics.service = null;
    AppAnalytics.analytics = null;
  }

  static logBootstrapStart(): Promise<void> {
    return AppAnalytics.log('app_bootstrap_start');
  }

  static logBootstrapSuccess(): Promise<void> {
    return AppAnalytics.log('app_bootstrap_success');
  }

  static logHistoryLoaded(count: number): Promise<void> {
    return AppAnalytics.log('history_loaded', { history_count: count });
  }

  static logHistoryLoadFailed(): Promise<void> {
    return AppAnalytics.log('history_load_failed', { error_code: 'bootstrap_failed' });
  }

  static logImageSelected(): Promise<void> {
    return AppAnalytics.log('image_selected', { image_source: 'gallery' });
  }

  static logDeviceKeyCreated(): Promise<void> {
    return AppAnalytics.log('device_key_created');
  }

  static logDeviceKeyReused(): Promise<void> {
    return AppAnalytics.log('device_key_reused');
  }

  static setHasDeviceKey(): Promise<void> {
    return AppAnalytics.guarded((analytics) => analytics.setUserProperty('has_device_key', 'true'));
  }

  static logGenerateStart(hasImage: boolean, inputLength: number, inputType: InputType): Promise<void> {
    return AppAnalytics.log('nickname_generate_start', {
      input_type: inputType,
      input_length: inputLength,
      has_image: hasImage ? 1 : 0,
    });
  }

  static logGenerateSuccess(hasImage: boolean, inputType: InputType, nicknameLength: number): Promise<void> {
    return AppAnalytics.log('nickname_generate_success', {
      input_type: inputType,
      nickname_length: nicknameLength,
      has_image: hasImage ? 1 : 0,
    });
  }

  static logGenerateFailed(
    errorCode: ErrorCode,
    inputType: InputType,
    { httpStatus }: { httpStatus?: number } = {},
  ): Promise<void> {
    const params: Record<string, string | number> = { input_type: inputType, error_code: errorCode };
    if (httpStatus !== undefined) {
      params.http_status = httpStatus;
    }
    return AppAnalytics.log('nickname_generate_failed', params);
  }

  static logNetworkError(): Promise<void> {
    return AppAnalytics.log('network_error');
  }

  static logApiUnauthorized(): Promise<void> {
    return AppAnalytics.log('api_unauthorized', { http_status: 401 });
  }

  static logRateLimitHit(): Promise<void> {
    return AppAnalytics.log('rate_limit_hit', { http_status: 429 });
  }

  static logModelError(httpStatus: number): Promise<void> {
    return AppAnalytics.log('model_error', { http_status: httpStatus });
  }

  static logShareTapped(nicknameLength: number): Promise<void> {
    return AppAnalytics.log('share_tapped', { nickname_length: nicknameLength });
  }

  private static log(name: string, params?: AnalyticsParams): Promise<void> {
    return AppAnalytics.guarded((analytics) =>
      params === undefined ? analytics.logEvent(name) : analytics.logEvent(name, params),
    );
  }

  private static async guarded(send: (analytics: AnalyticsInstance) => Promise<void>): Promise<void> {
    if (!AppAnalytics.enabled) {
      return;
    }
    try {
      if (AppAnalytics.analytics === null) {
        if (AppAnalytics.service === null) {
          return;
        }
        AppAnalytics.analytics = AppAnalytics.service.defaultInstance();
      }
      await send(AppAnalytics.analytics);
    } catch {
      // Reporting is a side channel: a rejected or failed event is simply lost.
    }
  }
}
