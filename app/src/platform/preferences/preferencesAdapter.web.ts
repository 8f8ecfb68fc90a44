import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

/** The preferences store of the web build: AsyncStorage over the origin's localStorage, a browser's only store. */
export const preferencesAdapter: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
