import Constants from 'expo-constants';

import type { BuildSettings } from './buildSettings';

/** The settings the build carried into the bundle (validated when it was built). */
export function buildSettings(): BuildSettings {
  const settings = (Constants.expoConfig?.extra as { zorbel?: BuildSettings } | undefined)?.zorbel;
  if (settings === undefined) {
    throw new Error('this build carries no Zorbel settings');
  }
  return settings;
}
