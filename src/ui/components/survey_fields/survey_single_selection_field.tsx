/*
 * Shows a single-choice field by giving the model's selection to RadioSelection and sending the
 * picked option and its index back to handleInput. The pick goes through control.act, which takes
 * the focus away first and logs a handleInput that throws or rejects.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { SingleSelectionFieldModel } from '../../../core/componentmodels/single_selection_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { RadioSelection } from '../radio_selection';
import { useFieldAccessibility } from '../../shared/accessibility';
import { useFieldControl } from './use_field_control';

export function SurveySingleSelectionField({ field }: { field: SurveyField }): ReactElement {
  // The condition is constantly true, so a mandatory field is registered whenever its page starts.
  const control = useFieldControl(SingleSelectionFieldModel, field, () => true);
  const id = field.fieldId ?? '';
  return (
    <View testID={`field-${id}`}>
      <RadioSelection
        selection={control.model.selection}
        onSelected={(option, index) => control.act(() => control.model.handleInput(option, index))}
        testID={`chip-${id}`}
        accessibility={useFieldAccessibility()}
      />
    </View>
  );
}
