// The scorer loads its dictionaries once per source; a load that failed is tried again by the
// next form, and only a successful one is kept.
import { dictionaryAsset, passwordDictionaryText } from '../../../test/packaged_password_dictionaries';
import { bundledPasswordDictionaries } from '../../platform/bundled_password_dictionaries';
import { PasswordDictionariesPort } from '../../platform/ports';
import { MemoryBundledFiles } from '../../platform/testing/memory_bundled_files';
import { middleSample } from '../componentmodels/password_settings_model';
import { loadPasswordScorer } from './password_strength';
import { locator } from './service_locator';

it('fails while the file cannot be read, then scores once it can, reading it no more', async () => {
  const files = new MemoryBundledFiles().add(dictionaryAsset, passwordDictionaryText()).breakReads(dictionaryAsset);
  locator.reset();
  locator.registerInstance(PasswordDictionariesPort, bundledPasswordDictionaries(files, () => dictionaryAsset));
  await expect(loadPasswordScorer()).rejects.toThrow(/Unable to read/);
  files.repairReads(dictionaryAsset);
  const score = await loadPasswordScorer();
  expect([score(''), score('a'), score(middleSample), score('Xk#9pL2!vQz7')]).toEqual([0, 0, 2, 4]);
  await loadPasswordScorer();
  expect(files.reads).toBe(2);
});
