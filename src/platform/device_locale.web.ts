/*
 * Answers with the browser locale's language part in lower case, empty without a navigator.
 */
import type { DeviceLocale } from './ports';

export const deviceLocale = {
  // "en-GB" -> "en"
  languageCode: () => (typeof navigator === 'undefined' ? '' : (navigator.language.split('-')[0] ?? '')).toLowerCase(),
} satisfies DeviceLocale;
