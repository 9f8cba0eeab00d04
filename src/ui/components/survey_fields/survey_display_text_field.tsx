import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';

/** The question above it is the whole field. */
export function SurveyDisplayTextField({ field }: { field: SurveyField }): ReactElement {
  return <View testID={`field-${field.fieldId ?? ''}`} />;
}
