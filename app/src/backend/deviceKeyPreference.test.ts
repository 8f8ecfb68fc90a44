/*
 * Stores and reads back the device key through the preferences adapter, with expo-secure-store
 * replaced by an in-memory map, so a preference name the store would refuse fails here.
 */
import { DEVICE_KEY_PREFERENCE } from './deviceIdentity';
import { preferencesAdapter } from '../platform/preferences/preferencesAdapter';

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  // Keystore-backed entries accept only these key characters; the stand-in keeps that rule.
  const checked = (key: string) => {
    // One or more letters, digits, underscores, dots or hyphens pass, as in `zorbel_device_key`;
    // an empty name or one with a colon throws.
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
    return key;
  };
  return {
    getItemAsync: async (key: string) => entries.get(checked(key)) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(checked(key), value),
  };
});

describe('the device key in the Android preferences store', () => {
  it('keeps the device key under a key the encrypted store accepts', async () => {
    expect(await preferencesAdapter.getString(DEVICE_KEY_PREFERENCE)).toBeNull();
    await preferencesAdapter.setString(DEVICE_KEY_PREFERENCE, 'k-123');
    expect(await preferencesAdapter.getString(DEVICE_KEY_PREFERENCE)).toBe('k-123');
  });
});
