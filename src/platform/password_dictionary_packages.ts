// The meter's dictionaries as the @zxcvbn-ts language packages give them, merged in the order the
// phone's file has them: a later package's list of the same name wins. The web build loads this
// module as a chunk of its own.
import { adjacencyGraphs, dictionary as common } from '@zxcvbn-ts/language-common';
import { dictionary as de } from '@zxcvbn-ts/language-de';
import { dictionary as en } from '@zxcvbn-ts/language-en';

import type { PasswordDictionarySet } from './ports';

export const packageDictionaries: PasswordDictionarySet = {
  dictionary: { ...common, ...de, ...en } as PasswordDictionarySet['dictionary'],
  adjacencyGraphs: adjacencyGraphs as PasswordDictionarySet['adjacencyGraphs'],
};
