/*
 * Runs `main` with the notification handler and the label set-up replaced, to pin which of the two
 * comes first.
 */
import * as Notifications from 'expo-notifications';

import { LocalizationService } from './core/services/localization_service';
import { locator } from './core/util/service_locator';
import { createTranslationDelegate } from './core/util/translation';
import { main } from './main';

const studyServerUrl = process.env.STUDY_SERVER_URL;
// Setting this after the imports is soon enough, because `main` reads the address only when it
// runs. Plain http passes in a production build too, since the host is loopback.
process.env.STUDY_SERVER_URL = 'http://127.0.0.1:9';
afterAll(() => {
  if (studyServerUrl === undefined) delete process.env.STUDY_SERVER_URL;
  else process.env.STUDY_SERVER_URL = studyServerUrl;
});
jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications'),
  setNotificationHandler: jest.fn(),
}));

describe('main', () => {
  it('installs the foreground notification handler before the labels are loaded, so a reminder during the splash shows', async () => {
    const delegate = await createTranslationDelegate({
      fallbackLanguage: 'de',
      supportedLanguages: ['de', 'en'],
      basePath: '/labels',
      deviceLanguage: 'en',
      readFile: async () => '{}',
    });
    let installedFirst: boolean | undefined;
    const setup = jest.spyOn(LocalizationService.prototype, 'setupLocalization').mockImplementation(async () => {
      // The count is taken at the moment the labels are asked for: 1 if the handler is already in,
      // 0 if not. Were this never called, `installedFirst` would stay undefined and fail as well.
      installedFirst = (Notifications.setNotificationHandler as jest.Mock).mock.calls.length === 1;
      return delegate;
    });
    locator.reset();
    await main();
    expect(installedFirst).toBe(true);
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    setup.mockRestore();
  });
});
