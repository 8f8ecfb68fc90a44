import Constants from 'expo-constants';

import type { BuildSettings, FirebaseOptions } from './buildSettings';

interface CarriedSettings {
  apiBase?: string;
  appToken?: string;
  firebase?: FirebaseOptions;
}

/**
 * The settings as the build carried them in `extra.zorbel`. The Firebase options are
 * carried only when set: the manifest serialiser turns a null into an empty object.
 */
export function settingsFromExtra(extra: unknown): BuildSettings {
  const carried = (extra as { zorbel?: CarriedSettings } | null | undefined)?.zorbel;
  if (carried?.apiBase === undefined || carried.appToken === undefined) {
    throw new Error('this build carries no Zorbel settings');
  }
  const firebase = carried.firebase;
  return {
    apiBase: carried.apiBase,
    appToken: carried.appToken,
    firebase: firebase !== undefined && typeof firebase.apiKey === 'string' && firebase.apiKey !== '' ? firebase : null,
  };
}

/** The settings the build carried into the bundle (validated when it was built). */
export function buildSettings(): BuildSettings {
  return settingsFromExtra(Constants.expoConfig?.extra);
}
