import type { ReactElement } from 'react';

import { BatchNumberFieldModel } from '../../../core/componentmodels/batch_number_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { SurveyTextField } from './survey_text_field';

/** The batch number: a text field whose confirmation registers the participant. */
export function SurveyBatchNumberField({ field }: { field: SurveyField }): ReactElement {
  return <SurveyTextField field={field} modelType={BatchNumberFieldModel} />;
}
