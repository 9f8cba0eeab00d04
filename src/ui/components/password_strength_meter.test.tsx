// The meter scores with the phone's shipped dictionaries; when they cannot be read it says so,
// to the eye and to a screen reader, instead of an empty bar as if nothing had been typed.
import { render, screen, waitFor } from '@testing-library/react-native';

import { dictionaryAsset, packagedPasswordDictionaries, passwordDictionaryText } from '../../../test/packaged_password_dictionaries';
import { packagedTranslations } from '../../../test/packaged_translations';
import { registerMemoryPlatform } from '../../../test/memory_platform';
import { bundledPasswordDictionaries } from '../../platform/bundled_password_dictionaries';
import { PasswordDictionariesPort } from '../../platform/ports';
import { MemoryBundledFiles } from '../../platform/testing/memory_bundled_files';
import { middleSample } from '../../core/componentmodels/password_settings_model';
import { locator } from '../../core/util/service_locator';
import { SizeConfig } from '../shared/size_config';
import { PasswordStrengthMeter } from './password_strength_meter';

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  await packagedTranslations();
});

const unavailable = 'The password strength cannot be shown right now.';

it.each([
  ['the shipped file', 'medium', 'Password strength: medium', () => packagedPasswordDictionaries],
  ['no asset', unavailable, unavailable, () => bundledPasswordDictionaries(new MemoryBundledFiles(), () => dictionaryAsset)],
  [
    'a read error',
    unavailable,
    unavailable,
    () => bundledPasswordDictionaries(new MemoryBundledFiles().add(dictionaryAsset, passwordDictionaryText()).breakReads(dictionaryAsset), () => dictionaryAsset),
  ],
])('with %s reads %p', async (_case, value, caption, dictionaries) => {
  await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9', language: 'en' });
  locator.registerInstance(PasswordDictionariesPort, dictionaries());
  render(<PasswordStrengthMeter input={middleSample} />);
  // The first load unpacks 2.5 MB of word lists (and jest transforms the scorer): slow on a busy machine.
  await waitFor(() => expect(screen.getByTestId('password-strength-caption', { includeHiddenElements: true })).toHaveTextContent(caption), {
    timeout: 15_000,
  });
  expect(screen.getByTestId('password-strength-bar').props.accessibilityValue.text).toBe(value);
});
