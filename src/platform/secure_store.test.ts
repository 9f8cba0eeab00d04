// The mockPhone's secure store adapter, headless: expo-secure-store, expo-crypto and MMKV are
// replaced at their module boundary by fakes that behave as their native sources do (a
// keychain entry that can vanish, MMKV files that a wrong key reads as empty).
import type { SecureStore } from './ports';

/**
 * A file as it lies on disk: the key it was last written with decides whether a later opening can
 * read its entries.
 */
interface StoredFile {
  key: string | undefined;
  entries: Map<string, string>;
}

/**
 * The keychain and the files are what outlives a process; the other fields record calls for the
 * assertions. Jest hoists the mock factories above this line and lets them refer to outer
 * variables only if the name starts with `mock`.
 */
const mockPhone = {
  keychain: new Map<string, string>(),
  files: new Map<string, StoredFile>(),
  keychainCalls: [] as { op: string; key: string; options: unknown }[],
  mmkvConfigs: [] as unknown[],
  randomCalls: 0,
};

jest.mock(
  'expo-secure-store',
  () => ({
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: async (key: string, options: unknown) => {
      mockPhone.keychainCalls.push({ op: 'get', key, options });
      // The wait lets concurrent calls overlap: two separate openings would both find no key
      // before either had stored one.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return mockPhone.keychain.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string, options: unknown) => {
      mockPhone.keychainCalls.push({ op: 'set', key, options });
      await new Promise((resolve) => setTimeout(resolve, 5));
      mockPhone.keychain.set(key, value);
    },
  }),
);

jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T => {
    // Counts calls, not bytes, and so the number of keys generated.
    mockPhone.randomCalls += 1;
    for (let i = 0; i < array.length; i++) array[i] = Math.floor(Math.random() * 256);
    return array;
  },
  getRandomBytes: () => {
    throw new Error('getRandomBytes may fall back to Math.random');
  },
}));

jest.mock('react-native-mmkv', () => ({
  existsMMKV: (id: string) => mockPhone.files.has(id),
  createMMKV: (config: { id: string; encryptionKey?: string; encryptionType?: string }) => {
    mockPhone.mmkvConfigs.push(config);
    let file = mockPhone.files.get(config.id);
    // A file written with another key decrypts to nothing readable: it reads as empty.
    const readable = file !== undefined && file.key === config.encryptionKey;
    // With a wrong key the view is a fresh map, detached from the file. The old entries stay in
    // the file until the first persist replaces them.
    const view = readable && file !== undefined ? file.entries : new Map<string, string>();
    const persist = () => {
      file = { key: config.encryptionKey, entries: view };
      mockPhone.files.set(config.id, file);
    };
    // Opening alone creates the file, so existsMMKV answers true from then on, even if nothing was
    // ever set.
    if (file === undefined) persist();
    return {
      getString: (key: string) => view.get(key),
      set: (key: string, value: string) => {
        view.set(key, value);
        persist();
      },
      remove: (key: string) => view.delete(key),
      contains: (key: string) => view.has(key),
      clearAll: () => {
        view.clear();
        persist();
      },
      getAllKeys: () => [...view.keys()],
      recrypt: () => {
        throw new Error('recrypt re-keys as AES-128');
      },
    };
  },
}));

type Adapter = Required<SecureStore>;

/** A new app process: the module's state starts over, the mockPhone's keychain and files stay. */
function launch(): Adapter {
  let adapter: Adapter | undefined;
  // The isolated registry loads the adapter afresh, so its shared `opening` is null again, while
  // the mocks still work on the one mockPhone.
  jest.isolateModules(() => {
    adapter = (jest.requireActual('./secure_store') as { secureStore: Adapter }).secureStore;
  });
  if (adapter === undefined) throw new Error('no adapter');
  return adapter;
}

beforeEach(() => {
  mockPhone.keychain.clear();
  mockPhone.files.clear();
  mockPhone.keychainCalls.length = 0;
  mockPhone.mmkvConfigs.length = 0;
  mockPhone.randomCalls = 0;
});

describe('secure store adapter on the mockPhone', () => {
  it('makes one key for two concurrent first calls, from getRandomValues, AES-256, this device only', async () => {
    const store = launch();
    await Promise.all([store.set('prod-a', '1'), store.get('prod-b')]);

    // Both calls arrive before the store is open and must share one opening: one key generated,
    // one keychain write, one MMKV instance.
    expect(mockPhone.randomCalls).toBe(1);
    expect(mockPhone.keychainCalls.filter((call) => call.op === 'set')).toHaveLength(1);
    for (const call of mockPhone.keychainCalls) expect(call.options).toEqual({ keychainAccessible: 6 });
    expect(mockPhone.mmkvConfigs).toHaveLength(1);
    const key = mockPhone.keychain.get('secure_store_encryption_key') ?? '';
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(mockPhone.mmkvConfigs[0]).toEqual({ id: 'secure', encryptionKey: key, encryptionType: 'AES-256' });
    await expect(store.keyLost()).resolves.toBe(false);
    // The sentinel is in the store as well, but keys leaves the adapter's own entries out.
    await expect(store.keys()).resolves.toEqual(['prod-a']);
  });

  it('reuses the stored key at the next launch and reads the data written before', async () => {
    await launch().set('prod-session', '{"caseIds":{}}');
    const key = mockPhone.keychain.get('secure_store_encryption_key');

    const store = launch();
    await expect(store.get('prod-session')).resolves.toBe('{"caseIds":{}}');
    expect(mockPhone.keychain.get('secure_store_encryption_key')).toBe(key);
    // The count runs on across launches, so 1 means the second launch generated nothing.
    expect(mockPhone.randomCalls).toBe(1);
    await expect(store.keyLost()).resolves.toBe(false);
  });

  it.each([
    ['the keystore dropped the key', () => mockPhone.keychain.delete('secure_store_encryption_key')],
    ['the keychain holds another key', () => mockPhone.keychain.set('secure_store_encryption_key', 'x'.repeat(32))],
  ])('wipes a store whose data exist when %s, and says so until told to forget', async (_case, loseKey) => {
    // In both cases the second launch opens the existing file with a key it was not written with:
    // a newly generated one where the entry is gone, the foreign one where it was replaced. The
    // sentinel is then unreadable, which leads to the wipe and the mark.
    const first = launch();
    await first.set('prod-session', '{"caseIds":{"v":"c"}}');
    await first.set('prod-restQueue.queue', '[]');
    loseKey();

    const second = launch();
    await expect(second.keys()).resolves.toEqual([]);
    await expect(second.keyLost()).resolves.toBe(true);
    // still marked at a later launch, until the start-up has handled it
    const third = launch();
    // The mark is an entry of the wiped store, written under the key now in the keychain, so a
    // later launch can read it.
    await expect(third.keyLost()).resolves.toBe(true);
    await third.forgetKeyLoss();
    await expect(launch().keyLost()).resolves.toBe(false);
  });

  it('after a kill between storing a new key and marking the store, the next launch still finds the key lost', async () => {
    await launch().set('prod-session', 'x');
    mockPhone.keychain.delete('secure_store_encryption_key');
    // the new key reaches the keychain, the process dies before MMKV is opened with it
    mockPhone.keychain.set('secure_store_encryption_key', 'n'.repeat(32));

    const store = launch();
    await expect(store.keyLost()).resolves.toBe(true);
    await expect(store.get('prod-session')).resolves.toBeNull();
  });

  it('is no lost key when only the keychain survived (an iOS reinstall removes the files)', async () => {
    await launch().set('prod-a', '1');
    // Without files there was nothing to lose: the surviving key opens a new store, which gets its
    // sentinel but no mark.
    mockPhone.files.clear();
    const store = launch();
    await expect(store.keyLost()).resolves.toBe(false);
    // Clearing removes the sentinel too, so the adapter has to write it back. Otherwise the next
    // launch would find files without one and report a lost key.
    await store.clear();
    await expect(launch().keyLost()).resolves.toBe(false);
  });
});
