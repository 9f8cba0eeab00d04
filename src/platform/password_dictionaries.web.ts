// The web build loads the meter's dictionaries as a chunk of their own (import()), requested when
// a password form first opens. One import here keeps the first script's share to one chunk path.
import type { PasswordDictionaries } from './ports';

export const passwordDictionaries = {
  load: async () => (await import('./password_dictionary_packages')).packageDictionaries,
} satisfies PasswordDictionaries;
