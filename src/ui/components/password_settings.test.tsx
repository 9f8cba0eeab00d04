// The password switch on the settings screen says "on" only while the login page would guard the
// app: a switch stored without a usable password hash shows off (the preset is iOS).
import { render, screen } from '@testing-library/react-native';

import { registerMemoryPlatform } from '../../../test/memory_platform';
import { SettingsType } from '../../core/enums/settings_type';
import { SettingsService } from '../../core/services/settings_service';
import { locator } from '../../core/util/service_locator';
import { packagedTranslations } from '../../../test/packaged_translations';
import { SizeConfig } from '../shared/size_config';
import { PasswordSettings } from './password_settings';

beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  await packagedTranslations();
});

it.each([
  ['a stored hash', 'hash', true],
  ['no stored password', null, false],
  ['a damaged entry', 'scrypt$32768$8$1$00$zz', false],
  ['a password kept as text', 'Mond#2024', false],
])('with the request on and %s the switch shows %p', async (_case, stored, on) => {
  const platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9', language: 'en' });
  const settings = locator.get(SettingsService);
  if (stored === 'hash') await settings.setAppPassword('Mond#2024');
  else if (stored !== null) platform.secure.entries.set('prod-app_password', stored);
  await settings.setRequestPassword(true);
  render(<PasswordSettings settingsType={SettingsType.SETTINGS} />);
  const toggle = await screen.findByTestId('password-switch');
  expect(toggle.props.value).toBe(on);
});
