/*
 * Answers with the first device locale's language code, read at each call.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './ports';

export const deviceLocale = {
  languageCode: () => getLocales()[0].languageCode ?? '',
} satisfies DeviceLocale;
