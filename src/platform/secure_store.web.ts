// Web build: MMKV's web backend keeps the entries in localStorage, unencrypted (it refuses an
// encryption key), so the web build is a development and test target only.
import { createMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';

import type { SecureStore } from './ports';

let mmkv: MMKV | null = null;

function instance(): MMKV {
  mmkv ??= createMMKV({ id: 'secure' });
  return mmkv;
}

export const secureStore = {
  get: async (key: string) => instance().getString(key) ?? null,
  set: async (key: string, value: string) => {
    instance().set(key, value);
  },
  delete: async (key: string) => {
    instance().remove(key);
  },
  contains: async (key: string) => instance().contains(key),
  clear: async () => {
    instance().clearAll();
  },
  keys: async () => instance().getAllKeys(),
} satisfies SecureStore;
