import { getItemAsync, setItemAsync } from 'expo-secure-store';

import type { Preferences } from './preferences';

/**
 * The preferences store on Android. Its one entry is the device key, which lets anyone holding it read
 * and write this installation's history, so it is kept encrypted under a Keystore key, not as plain text.
 */
export const preferencesAdapter: Preferences = {
  getString: (key) => getItemAsync(key),
  setString: (key, value) => setItemAsync(key, value),
};
