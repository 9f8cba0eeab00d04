import type { ReactElement } from 'react';

import { BatchNumberFieldModel } from '../../../core/componentmodels/batch_number_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { SurveyTextField } from './survey_text_field';

// A batch number is a printed code: capitals, and no keyboard that "corrects" it into a word.
const batchNumberEntry = { autoCapitalize: 'characters', autocorrect: false, enableSuggestions: false } as const;

/** The batch number: a text field whose confirmation registers the participant. */
export function SurveyBatchNumberField({ field }: { field: SurveyField }): ReactElement {
  return <SurveyTextField field={field} modelType={BatchNumberFieldModel} entry={batchNumberEntry} />;
}
