// The phone's preferences store, through AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './ports';

/**
 * Keys and values pass through unchanged, so clear empties the whole of AsyncStorage, including
 * entries that other code of the app put there.
 */
export const preferencesStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
  getAllKeys: () => AsyncStorage.getAllKeys(),
} satisfies PreferencesStore;
