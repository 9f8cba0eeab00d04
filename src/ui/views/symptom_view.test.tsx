/*
 * Renders the symptom screen in English and in German for a report of 7 March 2021, 09:05, and
 * compares the whole report line, so wording and date format are checked together.
 */
import { render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { registerMemoryPlatform } from '../../../test/memory_platform';
import { Report } from '../../core/models/report';
import { packagedTranslations } from '../../../test/packaged_translations';
import { SizeConfig } from '../shared/size_config';
import { TranslationProvider } from '../shared/translation_provider';
import { SymptomView } from './symptom_view';

it.each([
  ['en', 'Questionnaire of 07.03.2021, 09:05'],
  ['de', 'Befragung vom 07.03.2021, 09:05 Uhr'],
])('names the report it answers (%s)', async (language, expected) => {
  SizeConfig.init({ width: 360, height: 780 });
  // Nothing here talks to a server.
  await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9', language });
  const delegate = await packagedTranslations(language);
  render(
    <TranslationProvider delegate={delegate}>
      <SymptomView routeArguments={new Report(DateTime.local(2021, 3, 7, 9, 5), 0, 1, 12)} />
    </TranslationProvider>,
  );
  // `toBe` needs `children` to be one string; text built from several JSX children would arrive as
  // an array and fail.
  expect(screen.getByTestId('symptom-report').props.children).toBe(expected);
});
