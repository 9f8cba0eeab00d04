/*
 * Runs the web preferences store over an in-memory localStorage that also holds two foreign
 * entries, and checks that reading, listing, removing and clearing reach only its own.
 */
import { preferencesStore } from './preferences_store.web';
import { MemoryWebStorage } from './testing/memory_web_storage';

let storage: MemoryWebStorage;

beforeEach(() => {
  storage = new MemoryWebStorage();
  (globalThis as { window?: unknown }).window = { localStorage: storage };
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

it('keeps its entries apart from the other localStorage users, also when clearing', async () => {
  storage.setItem('secure\\prod-session', '{"caseIds":null}');
  storage.setItem('dosalog.documents:/documents/x', '{"kind":"folder"}');

  await preferencesStore.setItem('prod-has_run_before', 'true');
  await preferencesStore.setItem('prod-reset_app', '2023-02-17T14:05:09.000');
  expect(await preferencesStore.getItem('prod-has_run_before')).toBe('true');
  // The names come back as they were given, with the storage prefix cut off again.
  expect(await preferencesStore.getAllKeys()).toEqual(['prod-has_run_before', 'prod-reset_app']);
  await preferencesStore.removeItem('prod-reset_app');
  expect(await preferencesStore.getItem('prod-reset_app')).toBeNull();

  await preferencesStore.clear();

  expect(await preferencesStore.getAllKeys()).toEqual([]);
  // Looks at the storage itself: getAllKeys filters by prefix and would not show whether the
  // foreign entries survived.
  expect([...storage.items.keys()]).toEqual(['secure\\prod-session', 'dosalog.documents:/documents/x']);
});
