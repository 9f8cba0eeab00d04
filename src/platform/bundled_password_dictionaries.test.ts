// The phone's dictionaries, read from the shipped file, are the packages' own: the same lists in
// the same order, so the meter scores and advises alike on both platforms. And what fails on the
// phone (no asset, a read error, a damaged file) fails the load instead of giving fewer lists.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';

import { dictionaryAsset, passwordDictionaryText } from '../../test/packaged_password_dictionaries';
import { bundledPasswordDictionaries } from './bundled_password_dictionaries';
import { passwordDictionaries as packageDictionaries } from './password_dictionaries.web';
import { MemoryBundledFiles } from './testing/memory_bundled_files';

const text = passwordDictionaryText();

/**
 * The asset number is fixed, so the file store passed in decides what a load meets: good text,
 * damaged text, a failing read or nothing at all.
 */
function fromFile(files: MemoryBundledFiles) {
  return bundledPasswordDictionaries(files, () => dictionaryAsset);
}

it('gives the packages\' lists and layouts, and the same scores and feedback', async () => {
  const phone = await fromFile(new MemoryBundledFiles().add(dictionaryAsset, text)).load();
  const web = await packageDictionaries.load();
  // Order needs its own check, as `toEqual` on objects ignores the order of keys while the
  // comparison of two key arrays does not.
  expect(Object.keys(phone.dictionary)).toEqual(Object.keys(web.dictionary));
  expect(phone).toEqual(web);
  const phoneMeter = new ZxcvbnFactory({ dictionary: phone.dictionary, graphs: phone.adjacencyGraphs });
  const webMeter = new ZxcvbnFactory({ dictionary: web.dictionary, graphs: web.adjacencyGraphs });
  for (const password of ['a', 'abcd1A!', 'abcdef', 'Sommerferien2024', 'Schmidt1980', 'qwertzuiop', 'jennifer', 'Xk#9pL2!vQz7', 'müller', 'correcthorsebatterystaple']) {
    const [a, b] = [phoneMeter.check(password), webMeter.check(password)];
    // The password stands on both sides so that a failure names the one that differs.
    expect({ password, score: a.score, feedback: a.feedback, guesses: a.guesses }).toEqual({ password, score: b.score, feedback: b.feedback, guesses: b.guesses });
  }
});

/**
 * The good file, parsed once. The damaged variants below spread it and replace one part, so a row
 * fails for that part and not for another gap.
 */
const file = JSON.parse(text) as { dictionary: Record<string, unknown>; adjacencyGraphs: unknown };
/**
 * Drops each list whose name ends in `-de` and keeps the others, so the language check is the one
 * that fails, and it names `de` alone.
 */
const withoutGerman = { ...file, dictionary: Object.fromEntries(Object.entries(file.dictionary).filter(([name]) => !name.endsWith('-de'))) };

// The rows run roughly in the order of the loader's steps: finding the asset, reading it, parsing,
// the outer shape, each list, the languages, the layouts. The cut at 100,000 characters leaves the
// JSON unclosed, so parsing fails; `{}` parses but has neither part; `['may', 5]` is a filled
// array that fails the word-by-word check.
it.each([
  ['no asset of that number', new MemoryBundledFiles(), /missing from the asset registry/],
  ['a file that cannot be read', new MemoryBundledFiles().add(dictionaryAsset, text).breakReads(dictionaryAsset), /Unable to read/],
  ['an empty file', new MemoryBundledFiles().add(dictionaryAsset, ''), /damaged: no JSON/],
  ['a cut-off file', new MemoryBundledFiles().add(dictionaryAsset, text.slice(0, 100_000)), /damaged: no JSON/],
  ['a file without lists', new MemoryBundledFiles().add(dictionaryAsset, '{}'), /damaged: no word lists/],
  ['an empty list', new MemoryBundledFiles().add(dictionaryAsset, JSON.stringify({ ...file, dictionary: { ...file.dictionary, 'passwords-common': [] } })), /damaged: list "passwords-common"/],
  ['a list with a number in it', new MemoryBundledFiles().add(dictionaryAsset, JSON.stringify({ ...file, dictionary: { ...file.dictionary, 'months-en': ['may', 5] } })), /damaged: list "months-en"/],
  ['no German lists', new MemoryBundledFiles().add(dictionaryAsset, JSON.stringify(withoutGerman)), /damaged: no lists for de/],
  ['no keyboard layouts', new MemoryBundledFiles().add(dictionaryAsset, JSON.stringify({ ...file, adjacencyGraphs: {} })), /damaged: keyboard layouts/],
])('fails with %s', async (_case, files, message) => {
  // `load` is async, so the errors thrown while unpacking arrive as a rejection, just as a failed
  // read does.
  await expect(fromFile(files).load()).rejects.toThrow(message);
});
