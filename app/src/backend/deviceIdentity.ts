import type { AppAnalytics } from '../analytics/AppAnalytics';
import { answerText, isSuccessStatus } from './answers';
import type { Preferences } from '../platform/preferences/preferences';
import { decodeJson } from './decodeJson';
import { requestDeviceKey } from './endpoints';
import { GeneralFailure } from '../failures/failures';
import type { BackendConfig } from './transport';
import { DEVICE_KEY_FAILED, NO_DEVICE_KEY } from '../texts';

export const DEVICE_KEY_PREFERENCE = 'zorbel_device_key';

/** The reports the device key makes. */
export type DeviceKeyReports = Pick<AppAnalytics, 'setHasDeviceKey' | 'logDeviceKeyReused' | 'logDeviceKeyCreated'>;

/** Where the key is kept while the screen lives: the backend client's own, written only here. */
export interface DeviceKeyCache {
  deviceKey: string | null;
}

function cachedKey(cache: DeviceKeyCache): string | null {
  const key = cache.deviceKey;
  return key !== null && key !== '' ? key : null;
}

/** True when a key is cached afterwards; a stored key is cached and reported as reused. */
export async function restoreStoredDeviceKey(
  cache: DeviceKeyCache,
  preferences: Preferences,
  analytics: DeviceKeyReports,
): Promise<boolean> {
  if (cachedKey(cache) !== null) {
    return true;
  }
  const stored = await preferences.getString(DEVICE_KEY_PREFERENCE);
  if (stored === null || stored === '') {
    return false;
  }
  cache.deviceKey = stored;
  await analytics.setHasDeviceKey();
  await analytics.logDeviceKeyReused();
  return true;
}

/** The cached or stored key, or a new one from the backend (stored, then cached, then reported). */
export async function ensureDeviceKey(
  cache: DeviceKeyCache,
  config: BackendConfig,
  preferences: Preferences,
  analytics: DeviceKeyReports,
): Promise<string> {
  // A cached key is taken as it is; otherwise a stored one is restored into the cache.
  if (await restoreStoredDeviceKey(cache, preferences, analytics)) {
    return cache.deviceKey as string;
  }
  const response = await requestDeviceKey(config);
  const answer = decodeJson(response);
  if (!isSuccessStatus(response.status)) {
    throw new GeneralFailure(answerText(answer, ['detail'], DEVICE_KEY_FAILED));
  }
  // Absent or null counts as the empty text, which is refused below.
  const key = answerText(answer, ['deviceKey'], '');
  if (key === '') {
    throw new GeneralFailure(NO_DEVICE_KEY);
  }
  await preferences.setString(DEVICE_KEY_PREFERENCE, key);
  cache.deviceKey = key;
  await analytics.setHasDeviceKey();
  await analytics.logDeviceKeyCreated();
  return key;
}
