/*
 * Builds the ports object the home store is constructed with, choosing the platform adapter for
 * each port in one place. The analytics instance passed in goes both to the backend client and to
 * the returned object, so reports from either side reach the same instance. `speech` and `sharing`
 * are not named here: they come from the spread voice and sharing ports.
 */
import type { AppAnalytics } from '../analytics/AppAnalytics';
import { createBackendClient } from '../backend/backendClient';
import { buildSettings } from '../config/settings';
import { localPreferencesAdapter } from '../platform/preferences/localPreferencesAdapter';
import { preferencesAdapter } from '../platform/preferences/preferencesAdapter';
import { httpAdapter } from '../platform/http/httpAdapter';
import { imageBytesAdapter } from '../platform/imagePicker/imageBytesAdapter';
import { imagePickerAdapter } from '../platform/imagePicker/imagePickerAdapter';
import type { ScrollPort } from '../platform/scroll/scroll';
import type { SnackBar } from '../platform/snackBar';
import { realTimers } from '../platform/timers';
import { historyCache } from './historyCache';
import type { HomePorts } from './HomePorts';
import { defaultVoiceSharingPorts } from './voiceSharingPorts';

/** The real platform for the home store; `scroll` and `snackBar` are bound to the page, `analytics` made at start-up. */
export function defaultHomePorts(scroll: ScrollPort, snackBar: SnackBar, analytics: AppAnalytics): HomePorts {
  const { apiBase, appToken } = buildSettings();
  // Order matters around the spread: a name it also carried would replace an entry above it and
  // lose to one below.
  return {
    backend: createBackendClient({
      apiBase,
      appToken,
      http: httpAdapter,
      timers: realTimers,
      preferences: preferencesAdapter,
      imageBytes: imageBytesAdapter,
      analytics,
    }),
    imagePicker: imagePickerAdapter,
    scroll,
    timers: realTimers,
    ...defaultVoiceSharingPorts(snackBar),
    analytics,
    historyCache: historyCache(localPreferencesAdapter),
  };
}
