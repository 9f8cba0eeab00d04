/*
 * Exercises the localStorage documents directory down to the exact keys and JSON it stores. The
 * adapter is created once at import, but its backend looks up `globalThis.localStorage` at each
 * operation, so swapping the global before a test gives it empty contents without a new import.
 */
import { EntryDocumentsDirectory } from './entry_documents_directory';
import { documentsDirectory, storageBackend } from './documents_directory.web';
import { MemoryWebStorage } from './testing/memory_web_storage';

let storage: MemoryWebStorage;

beforeEach(() => {
  storage = new MemoryWebStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
});

afterAll(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

it('keeps files with their modification time in localStorage under the pseudo root', async () => {
  // `writeText` stamps files through `new Date()`, so the frozen clock makes `modified` exactly
  // 1625475903000.
  jest.useFakeTimers({ now: new Date('2021-07-05T09:05:03.000Z') });
  try {
    expect(await documentsDirectory.path()).toBe('/documents');
    await documentsDirectory.createFolder('/documents/i18n');
    await documentsDirectory.writeText('/documents/i18n/de.json', '{"a":"ä"}');
  } finally {
    // Restored in `finally`, so a failed expectation cannot leave later tests on the frozen clock.
    jest.useRealTimers();
  }

  expect([...storage.items]).toEqual([
    ['dosalog.documents:/documents/i18n', '{"kind":"folder"}'],
    ['dosalog.documents:/documents/i18n/de.json', '{"kind":"file","text":"{\\"a\\":\\"ä\\"}","modified":1625475903000}'],
  ]);

  // a reload starts a new adapter on the same storage
  const reloaded = new EntryDocumentsDirectory('/documents', storageBackend(() => storage));
  expect(await reloaded.readText('/documents/i18n/de.json')).toBe('{"a":"ä"}');
  expect(await reloaded.lastModified('/documents/i18n/de.json')).toEqual(new Date('2021-07-05T09:05:03.000Z'));
});

it('moves, copies and deletes without touching foreign localStorage items', async () => {
  // This key lacks the `dosalog.documents:` prefix that the backend puts before each path, so it
  // must be the one item left at the end.
  storage.setItem('secure\\prod-session', '{"caseIds":null}');
  // No `createFolder` is needed first: the root counts as an existing folder without an entry of
  // its own.
  await documentsDirectory.writeText('/documents/tmp', 'x');
  await documentsDirectory.copy('/documents/tmp', '/documents/copy');
  await documentsDirectory.move('/documents/tmp', '/documents/final');
  expect(await documentsDirectory.exists('/documents/tmp')).toBe(false);
  expect(await documentsDirectory.readText('/documents/final')).toBe('x');

  await documentsDirectory.delete('/documents/final');
  await documentsDirectory.delete('/documents/copy');

  expect([...storage.items]).toEqual([['secure\\prod-session', '{"caseIds":null}']]);
});

it('fails on a damaged entry instead of inventing content', async () => {
  // Valid JSON of a known kind, but without `text` and `modified`, so `parseEntry` rejects it.
  storage.setItem('dosalog.documents:/documents/bad', '{"kind":"file"}');
  await expect(documentsDirectory.readText('/documents/bad')).rejects.toThrow('Damaged documents entry');
});
