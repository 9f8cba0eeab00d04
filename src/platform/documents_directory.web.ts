// Web build: the documents directory lives in localStorage under a pseudo root, one item per
// file or folder, so text and modification times survive a reload.
import type { DocumentsDirectory } from './ports';
import { EntryDocumentsDirectory } from './entry_documents_directory';
import type { DocumentEntry, DocumentEntryBackend } from './entry_documents_directory';

const itemPrefix = 'dosalog.documents:';
export const webDocumentsRoot = '/documents';

function parseEntry(text: string): DocumentEntry {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (record.kind === 'folder') return { kind: 'folder' };
    if (record.kind === 'file' && typeof record.text === 'string' && typeof record.modified === 'number') {
      return { kind: 'file', text: record.text, modified: record.modified };
    }
  }
  throw new Error('Damaged documents entry');
}

/** Entries kept in a Web Storage object (localStorage, or a stand-in in tests). */
export function storageBackend(storage: () => Storage): DocumentEntryBackend {
  return {
    get(path) {
      const text = storage().getItem(itemPrefix + path);
      return text === null ? undefined : parseEntry(text);
    },
    set(path, entry) {
      storage().setItem(itemPrefix + path, JSON.stringify(entry));
    },
    delete(path) {
      storage().removeItem(itemPrefix + path);
    },
    paths() {
      const store = storage();
      const paths: string[] = [];
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index);
        if (key?.startsWith(itemPrefix)) paths.push(key.slice(itemPrefix.length));
      }
      return paths;
    },
  };
}

export const documentsDirectory = new EntryDocumentsDirectory(
  webDocumentsRoot,
  storageBackend(() => globalThis.localStorage),
) satisfies DocumentsDirectory;
