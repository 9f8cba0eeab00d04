// Web build: AsyncStorage keeps its items in localStorage, which the secure store and the
// documents directory of the web build share. Its own clear() would wipe them all, so the
// preferences live under a prefix of their own and clear removes only those.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './ports';

const itemPrefix = 'dosalog.preferences:';

async function ownKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(itemPrefix));
}

export const preferencesStore = {
  getItem: (key: string) => AsyncStorage.getItem(itemPrefix + key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(itemPrefix + key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(itemPrefix + key),
  clear: async () => {
    await AsyncStorage.multiRemove(await ownKeys());
  },
  getAllKeys: async () => (await ownKeys()).map((key) => key.slice(itemPrefix.length)),
} satisfies PreferencesStore;
