/*
 * Checks that region and letter case are ignored and that unsupported or empty codes give German.
 */
import { chooseLanguage } from './device_language';

describe('chooseLanguage', () => {
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['EN_us', 'en'],
    ['fr', 'de'],
    ['', 'de'],
  ])('chooses %p -> %p', (code, language) => {
    expect(chooseLanguage(code)).toBe(language);
  });
});
