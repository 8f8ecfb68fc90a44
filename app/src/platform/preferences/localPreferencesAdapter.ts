import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

/**
 * Texts that are no secret, kept on the device: AsyncStorage, over the origin's localStorage on the web. Android's
 * encrypted store is meant for small values such as the key, not for a list of cards.
 */
export const localPreferencesAdapter: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
