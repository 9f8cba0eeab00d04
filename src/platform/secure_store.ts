// The secure key-value store on the phone: an encrypted MMKV instance. Its key is random,
// generated on first use and kept in the system keychain/keystore (expo-secure-store), so it
// never lies on disk next to the data. expo-secure-store alone cannot hold the store itself: its
// values are small and it cannot list or clear its entries.
import { getRandomBytes } from 'expo-crypto';
import { getItemAsync, setItemAsync } from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';

import type { SecureStore } from './ports';

const instanceId = 'secure';
const encryptionKeyItem = 'secure_store_encryption_key';

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function openInstance(): Promise<MMKV> {
  let encryptionKey = await getItemAsync(encryptionKeyItem);
  if (encryptionKey === null) {
    encryptionKey = toHex(getRandomBytes(16));
    await setItemAsync(encryptionKeyItem, encryptionKey);
  }
  // 16 random bytes as hex are 32 characters, which only AES-256 accepts as a key
  return createMMKV({ id: instanceId, encryptionKey, encryptionType: 'AES-256' });
}

let opening: Promise<MMKV> | null = null;

// One shared opening, so concurrent first calls cannot generate two different keys.
function instance(): Promise<MMKV> {
  if (opening === null) {
    opening = openInstance();
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

export const secureStore = {
  get: async (key: string) => (await instance()).getString(key) ?? null,
  set: async (key: string, value: string) => {
    (await instance()).set(key, value);
  },
  delete: async (key: string) => {
    (await instance()).remove(key);
  },
  contains: async (key: string) => (await instance()).contains(key),
  clear: async () => {
    (await instance()).clearAll();
  },
  keys: async () => (await instance()).getAllKeys(),
} satisfies SecureStore;
