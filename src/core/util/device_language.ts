// The app's label languages and the choice among them for a device language.

export const supportedLanguages: readonly string[] = ['de', 'en'];
export const fallbackLanguage = 'de';

/** "en-GB", "en_US" and "EN" all name the language "en". */
export function primaryLanguage(code: string): string {
  return (code.split(/[-_]/)[0] ?? '').trim().toLowerCase();
}

/** The device's language when it is supported, otherwise the fallback. */
export function pickLanguage(deviceLanguage: string, supported: readonly string[], fallback: string): string {
  const language = primaryLanguage(deviceLanguage);
  return supported.includes(language) ? language : fallback;
}

/** "de" or "en" for a device language code; German for every other language. */
export function chooseLanguage(deviceLanguage: string): string {
  return pickLanguage(deviceLanguage, supportedLanguages, fallbackLanguage);
}
