import { createTranslationDelegate, type TranslationDelegate } from '../src/core/util/translation';

/** Installs the packaged labels in the language, as a start without served labels does. */
export function packagedTranslations(language: string = 'en'): Promise<TranslationDelegate> {
  return createTranslationDelegate({ fallbackLanguage: 'de', supportedLanguages: ['de', 'en'], basePath: 'assets/i18n', deviceLanguage: language });
}
