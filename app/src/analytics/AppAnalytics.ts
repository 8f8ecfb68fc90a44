import type { AnalyticsInstance, AnalyticsParams, AnalyticsService } from './AnalyticsService';

type InputType = 'text' | 'image';
type ErrorCode = 'http_error' | 'request_failed';

/** Code points, not UTF-16 units: "ab😀" has length 3. */
export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/**
 * The app's only way of reporting usage. Every operation completes normally, whatever
 * the service does; while `enabled` is false nothing reaches the service. Start-up makes one
 * and hands it to the home store's ports, like every other port.
 */
export class AppAnalytics {
  /** Switched on by start-up once the service has reported ready. */
  enabled = false;
  private analytics: AnalyticsInstance | null = null;

  constructor(private readonly service: AnalyticsService) {}

  /** Completes when the service reports ready; fails when it cannot start. Reporting stays off. */
  initializeService(): Promise<void> {
    return this.service.initialize();
  }

  logBootstrapStart(): Promise<void> {
    return this.log('app_bootstrap_start');
  }

  logBootstrapSuccess(): Promise<void> {
    return this.log('app_bootstrap_success');
  }

  logHistoryLoaded(count: number): Promise<void> {
    return this.log('history_loaded', { history_count: count });
  }

  logHistoryLoadFailed(): Promise<void> {
    return this.log('history_load_failed', { error_code: 'bootstrap_failed' });
  }

  logImageSelected(): Promise<void> {
    return this.log('image_selected', { image_source: 'gallery' });
  }

  logDeviceKeyCreated(): Promise<void> {
    return this.log('device_key_created');
  }

  logDeviceKeyReused(): Promise<void> {
    return this.log('device_key_reused');
  }

  setHasDeviceKey(): Promise<void> {
    return this.guarded((analytics) => analytics.setUserProperty('has_device_key', 'true'));
  }

  logGenerateStart(hasImage: boolean, inputLength: number, inputType: InputType): Promise<void> {
    return this.log('nickname_generate_start', {
      input_type: inputType,
      input_length: inputLength,
      has_image: hasImage ? 1 : 0,
    });
  }

  logGenerateSuccess(hasImage: boolean, inputType: InputType, nicknameLength: number): Promise<void> {
    return this.log('nickname_generate_success', {
      input_type: inputType,
      nickname_length: nicknameLength,
      has_image: hasImage ? 1 : 0,
    });
  }

  logGenerateFailed(
    errorCode: ErrorCode,
    inputType: InputType,
    { httpStatus }: { httpStatus?: number } = {},
  ): Promise<void> {
    const params: Record<string, string | number> = { input_type: inputType, error_code: errorCode };
    if (httpStatus !== undefined) {
      params.http_status = httpStatus;
    }
    return this.log('nickname_generate_failed', params);
  }

  logNetworkError(): Promise<void> {
    return this.log('network_error');
  }

  logApiUnauthorized(): Promise<void> {
    return this.log('api_unauthorized', { http_status: 401 });
  }

  logRateLimitHit(): Promise<void> {
    return this.log('rate_limit_hit', { http_status: 429 });
  }

  logModelError(httpStatus: number): Promise<void> {
    return this.log('model_error', { http_status: httpStatus });
  }

  logShareTapped(nicknameLength: number): Promise<void> {
    return this.log('share_tapped', { nickname_length: nicknameLength });
  }

  private log(name: string, params?: AnalyticsParams): Promise<void> {
    return this.guarded((analytics) =>
      params === undefined ? analytics.logEvent(name) : analytics.logEvent(name, params),
    );
  }

  private async guarded(send: (analytics: AnalyticsInstance) => Promise<void>): Promise<void> {
    if (!this.enabled) {
      return;
    }
    try {
      this.analytics ??= this.service.defaultInstance();
      await send(this.analytics);
    } catch {
      // Reporting is a side channel: a rejected or failed event is simply lost.
    }
  }
}
