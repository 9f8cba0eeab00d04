// The secure key-value store on the phone: an encrypted MMKV instance. Its key is random,
// generated on first use and kept in the system keychain/keystore (expo-secure-store), so it
// never lies on disk next to the data. expo-secure-store alone cannot hold the store itself: its
// values are small and it cannot list or clear its entries.
//
// The key can be lost while the data stay: expo-secure-store deletes an entry its keystore key
// can no longer decrypt and answers null, and MMKV opened with a wrong key silently reads as
// empty. A sentinel entry, written when the store is made and checked at every opening, tells
// such a store from a readable one; it is then wiped and marked, and the app starts as on a
// first launch (see `keyLost`).
import { getRandomValues } from 'expo-crypto';
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY, getItemAsync, setItemAsync } from 'expo-secure-store';
import { createMMKV, existsMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';

import type { SecureStore } from './ports';

const instanceId = 'secure';
const encryptionKeyItem = 'secure_store_encryption_key';
// Never migrates to another device with a backup: the store's files do not either.
const keyOptions = { keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY };

// The adapter's own entries; callers never see them.
const sentinelEntry = '__store.sentinel';
const sentinelText = 'readable';
const keyLostEntry = '__store.key_lost';
const ownEntries: ReadonlySet<string> = new Set([sentinelEntry, keyLostEntry]);

const keyAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const keyLength = 32;

/**
 * 32 characters, the full key length of AES-256 (MMKV takes the key as text of at most 32
 * bytes): 192 random bits, six from each byte of the platform's secure random source
 * (getRandomValues, never the Math.random fallback of getRandomBytes in development builds).
 */
function newEncryptionKey(): string {
  const bytes = getRandomValues(new Uint8Array(keyLength));
  return Array.from(bytes, (byte) => keyAlphabet[byte & 63]).join('');
}

async function openInstance(): Promise<MMKV> {
  const hadFiles = existsMMKV(instanceId);
  let encryptionKey = await getItemAsync(encryptionKeyItem, keyOptions);
  if (encryptionKey === null) {
    // Stored before the store is opened with it: a kill in between leaves files without the
    // sentinel, which the next opening treats as a lost key again.
    encryptionKey = newEncryptionKey();
    await setItemAsync(encryptionKeyItem, encryptionKey, keyOptions);
  }
  // AES-256 explicitly: MMKV's default is AES-128, and recrypt() re-keys as AES-128.
  const mmkv = createMMKV({ id: instanceId, encryptionKey, encryptionType: 'AES-256' });
  if (mmkv.getString(sentinelEntry) !== sentinelText) {
    if (hadFiles) {
      // Files this key cannot read: whatever they hold is lost, and must not pass for a new store.
      mmkv.clearAll();
      mmkv.set(keyLostEntry, 'true');
    }
    mmkv.set(sentinelEntry, sentinelText);
  }
  return mmkv;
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
    const mmkv = await instance();
    mmkv.clearAll();
    mmkv.set(sentinelEntry, sentinelText);
  },
  keys: async () => (await instance()).getAllKeys().filter((key) => !ownEntries.has(key)),
  keyLost: async () => (await instance()).getString(keyLostEntry) === 'true',
  forgetKeyLoss: async () => {
    (await instance()).remove(keyLostEntry);
  },
} satisfies SecureStore;
