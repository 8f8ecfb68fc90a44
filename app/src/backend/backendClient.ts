import type { HttpClient, HttpResponse } from '../platform/http/http';
import type { ImageBytesReader, SelectedImage } from '../platform/imagePicker/imagePicker';
import type { Preferences } from '../platform/preferences/preferences';
import type { Timers } from '../platform/timers';
import { ensureDeviceKey, restoreStoredDeviceKey, type DeviceKeyCache, type DeviceKeyReports } from './deviceIdentity';
import { checkServer, generateFromImage, generateFromText, requestHistory } from './endpoints';
import type { BackendConfig } from './transport';

export interface BackendClientOptions {
  apiBase: string;
  appToken: string;
  http: HttpClient;
  timers: Timers;
  preferences: Preferences;
  imageBytes: ImageBytesReader;
  analytics: DeviceKeyReports;
}

/** The backend as the app sees it. It alone holds the device key while the screen lives. */
export interface BackendClient {
  readonly apiBase: string;
  /** Succeeds on 200..299; every failure becomes one that names the backend. */
  checkServer(): Promise<void>;
  /** True when a key is cached afterwards; a stored key is cached and reported as reused. */
  restoreStoredDeviceKey(): Promise<boolean>;
  /** The cached or stored key, or a new one from the backend (stored, then cached, then reported). */
  ensureDeviceKey(): Promise<string>;
  /** POST /api/nickname with the cached key, whatever the answer's status. */
  generateFromText(text: string): Promise<HttpResponse>;
  /** POST /api/nickname/image with the cached key; the hint is `currentText()` once the file has been read. */
  generateFromImage(image: SelectedImage | null, currentText: () => string): Promise<HttpResponse>;
  /** GET /api/history with the cached or stored key, or a new one. */
  requestHistory(): Promise<HttpResponse>;
}

export function createBackendClient({
  preferences,
  imageBytes,
  analytics,
  ...connection
}: BackendClientOptions): BackendClient {
  const config: BackendConfig = connection;
  const cache: DeviceKeyCache = { deviceKey: null };
  return {
    apiBase: config.apiBase,
    checkServer: () => checkServer(config),
    restoreStoredDeviceKey: () => restoreStoredDeviceKey(cache, preferences, analytics),
    ensureDeviceKey: () => ensureDeviceKey(cache, config, preferences, analytics),
    generateFromText: (text) => generateFromText(config, cache.deviceKey, text),
    generateFromImage: (image, currentText) =>
      generateFromImage(config, cache.deviceKey, image, imageBytes, currentText),
    async requestHistory() {
      return requestHistory(config, await ensureDeviceKey(cache, config, preferences, analytics));
    },
  };
}
