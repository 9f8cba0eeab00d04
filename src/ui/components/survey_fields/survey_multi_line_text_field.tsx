/*
 * Takes free text over several lines. Each change claims the survey focus, and the text goes to
 * the model when that focus is lost. Unlike the integer field it has no handler for finished
 * editing, so the handover waits for another cause, such as the keyboard closing or another
 * control acting.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { MultiLineTextFieldModel } from '../../../core/componentmodels/multi_line_text_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { RoundedMultiLineTextField } from '../rounded_multi_line_text_field';
import { useFieldAccessibility } from '../../shared/accessibility';
import { useFieldControl, useTextInput } from './use_field_control';

export function SurveyMultiLineTextField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(MultiLineTextFieldModel, field, () => true);
  // The model reads the text from the controller at the moment of the callback, so it gets the
  // latest text and not one value per keystroke.
  const { controller, focusNode } = useTextInput(control, (current) => control.model.handleInput(current.text));
  const id = field.fieldId ?? '';
  const accessibility = useFieldAccessibility();
  return (
    <View testID={`field-${id}`}>
      <RoundedMultiLineTextField
        controller={controller}
        placeholder={translate('survey.fields.multi_line_text.placeholder')}
        maxLength={field.maxLength}
        onChanged={() => focusNode.requestFocus()}
        testID={`input-${id}`}
        accessibility={accessibility}
      />
    </View>
  );
}
