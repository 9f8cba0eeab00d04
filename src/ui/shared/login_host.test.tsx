// The login page on the phone (the preset is iOS): above everything, named "Login", no back
// action, a wrong password keeps it with the message, the right one closes it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { registerMemoryPlatform } from '../../../test/memory_platform';
import { Overlays } from '../../../test/overlays';
import { PasswordSecurityService } from '../../core/services/password_security_service';
import { SettingsService } from '../../core/services/settings_service';
import { locator } from '../../core/util/service_locator';
import { packagedTranslations } from '../../../test/packaged_translations';
import { SizeConfig } from './size_config';
import { settle } from '../../../test/settle';

// The fixed screen size and the loaded translations come first, because the page is laid out with
// the one and the test looks up English text from the other.
beforeAll(async () => {
  SizeConfig.init({ width: 414, height: 896 });
  await packagedTranslations();
});

it('stays on a back action and a wrong password, and closes on the right one', async () => {
  const platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9', language: 'en' });
  const settings = locator.get(SettingsService);
  // Both settings are stored before the service starts, so that it finds a password to ask for.
  await settings.setAppPassword('Mond#2024');
  await settings.setRequestPassword(true);
  render(<Overlays />);
  await act(() => locator.get(PasswordSecurityService).start());
  const page = await screen.findByLabelText('Login');
  expect(page).toBeTruthy();

  // The modal's `onRequestClose` is what the system's back action calls, so calling it directly
  // stands for a press of the back button.
  await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByTestId('login-page')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
  await act(async () => fireEvent.press(screen.getByTestId('login-confirm')));
  // The wait of up to 5 seconds exceeds the library's default of one, since checking a password
  // takes asynchronous work.
  await screen.findByText('The password is not correct.', {}, { timeout: 5000 });
  expect(screen.getByTestId('login-page')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('login-password'), 'Mond#2024');
  // The keyboard's submit action is used here instead of the button, so both ways of confirming
  // are covered.
  await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
  // Each round advances the test scheduler by 500 and lets pending work settle, and the loop ends
  // as soon as the page is gone. After 100 rounds it gives up, and the expectation below then
  // fails.
  for (let i = 0; i < 100 && screen.queryByTestId('login-page') !== null; i += 1) {
    await act(async () => platform.scheduler.advance(500));
    await settle(50);
  }
  expect(screen.queryByTestId('login-page')).toBeNull();
  expect(PasswordSecurityService._isVisible).toBe(false);
});
