/*
 * Keeps flags and text in AsyncStorage, turning flags into text on the way in and back on the way
 * out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './prefs';

// AsyncStorage keeps text only; flags are stored as "true" / "false".
export const asyncStoragePreferences = {
  async getBool(key: string) {
    const value = await AsyncStorage.getItem(key);
    // A missing key stays null, so it differs from a stored false; any text but "true" reads as
    // false.
    return value === null ? null : value === 'true';
  },
  getString: (key: string) => AsyncStorage.getItem(key),
  setBool: (key: string, value: boolean) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  setString: (key: string, value: string) => AsyncStorage.setItem(key, value),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
  remove: (keys: readonly string[]) => AsyncStorage.multiRemove([...keys]),
} satisfies Preferences;
