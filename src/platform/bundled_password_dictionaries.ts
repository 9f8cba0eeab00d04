// The meter's dictionaries on the phone: one file shipped beside the bytecode as an asset
// (assets/password_dictionaries.dict, written from the installed packages by
// scripts/generate_password_dictionaries.mjs), read and unpacked when a password form first opens.
// As code they were nearly half of the phone's bytecode, which is loaded at every start.
import decompress from '@zxcvbn-ts/dictionary-compression/decompress';

import type { PasswordDictionaries, PasswordDictionarySet } from './ports';

/** Files shipped with the app, by the number their `require()` gives. */
export interface BundledFiles {
  readText(asset: number): Promise<string>;
}

// Each package's lists end in its language; a file without one of them would score weaker.
const languages = ['common', 'de', 'en'];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function damaged(what: string): Error {
  return new Error(`The password dictionaries are damaged: ${what}`);
}

/** The lists and layouts of the file's text; fails on anything short of all of them. */
export function unpackPasswordDictionaries(text: string): PasswordDictionarySet {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw damaged('no JSON');
  }
  if (!isRecord(file) || !isRecord(file.dictionary) || !isRecord(file.adjacencyGraphs)) throw damaged('no word lists or keyboard layouts');
  const dictionary: Record<string, string[]> = {};
  for (const [name, list] of Object.entries(file.dictionary)) {
    // Packed lists are in the packages' own prefix compression, which unpacks to words only; a
    // plain list is checked word by word.
    const words: unknown = typeof list === 'string' ? decompress(list) : list;
    const wordsOnly = typeof list === 'string' || (Array.isArray(words) && words.every((word) => typeof word === 'string'));
    if (!Array.isArray(words) || words.length === 0 || !wordsOnly) throw damaged(`list "${name}"`);
    dictionary[name] = words as string[];
  }
  const missing = languages.filter((language) => !Object.keys(dictionary).some((name) => name.endsWith(`-${language}`)));
  if (missing.length > 0) throw damaged(`no lists for ${missing.join(', ')}`);
  const graphs = Object.values(file.adjacencyGraphs);
  if (graphs.length === 0 || !graphs.every(isRecord)) throw damaged('keyboard layouts');
  return { dictionary, adjacencyGraphs: file.adjacencyGraphs as PasswordDictionarySet['adjacencyGraphs'] };
}

/** The dictionaries of one shipped file; `asset` is its `require()`, taken on the first load. */
export function bundledPasswordDictionaries(files: BundledFiles, asset: () => number): PasswordDictionaries {
  return { load: async () => unpackPasswordDictionaries(await files.readText(asset())) };
}
