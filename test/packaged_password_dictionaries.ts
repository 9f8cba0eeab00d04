// The meter's dictionaries as the phone reads them: the shipped asset file, through the phone's
// own unpacking, from files held in memory. One instance per test file, so the scorer unpacks once.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundledPasswordDictionaries } from '../src/platform/bundled_password_dictionaries';
import { MemoryBundledFiles } from '../src/platform/testing/memory_bundled_files';

/** What the asset's require() stands for in these tests. */
export const dictionaryAsset = 1;

export function passwordDictionaryText(): string {
  return readFileSync(path.join(__dirname, '..', 'assets', 'password_dictionaries.dict'), 'utf8');
}

export const packagedPasswordDictionaries = bundledPasswordDictionaries(
  new MemoryBundledFiles().add(dictionaryAsset, passwordDictionaryText()),
  () => dictionaryAsset,
);
