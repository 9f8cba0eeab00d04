/*
 * Renders a component that reads both the delegate from the context and the global labels, then
 * changes the labels to show which of the two follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTranslationDelegate } from '../../core/util/translation';
import { TranslationProvider, useTranslate, useTranslationDelegate } from './translation_provider';

function Title() {
  const translate = useTranslate();
  const delegate = useTranslationDelegate();
  return <Text>{`${delegate?.locale ?? '-'}: ${translate('dialog.titles.error')}`}</Text>;
}

const options = { fallbackLanguage: 'de', supportedLanguages: ['de', 'en'], basePath: 'assets/i18n' };

it('renders the current labels and re-renders when they change', async () => {
  const delegate = await createTranslationDelegate({ ...options, deviceLanguage: 'de' });
  render(
    <TranslationProvider delegate={delegate}>
      <Title />
    </TranslationProvider>,
  );
  expect(screen.getByText('de: Fehler')).toBeTruthy();

  // The returned delegate is dropped: creating it replaces the global labels, and that alone
  // re-renders Title.
  await act(() => createTranslationDelegate({ ...options, deviceLanguage: 'en' }));
  // The provider still holds the first delegate, so its locale stays "de" beside the English
  // label.
  expect(screen.getByText('de: Error')).toBeTruthy();
});
