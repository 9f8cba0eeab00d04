/*
 * Takes a whole number through a rounded text input. Typing claims the survey focus for this input
 * and validates the text, while the handover to the model belongs to losing that focus, which
 * finishing the edit brings about through unfocus.
 */
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';

import { IntegerFieldModel } from '../../../core/componentmodels/integer_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { RoundedTextField } from '../rounded_text_field';
import { useFieldAccessibility } from '../../shared/accessibility';
import { useFieldControl, useTextInput } from './use_field_control';

export function SurveyIntegerField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(IntegerFieldModel, field, () => true);
  // The callback gets the current controller and passes its raw text on; turning it into a number
  // is left to the model. Without the requestFocus call in onChanged, the scope would not know
  // that this input has text to hand over.
  const { controller, focusNode } = useTextInput(control, (current) => control.model.handleInput(current.text));
  const id = field.fieldId ?? '';
  const accessibility = useFieldAccessibility();
  return (
    <View testID={`field-${id}`}>
      <RoundedTextField
        textEditingController={controller}
        keyboardType={Platform.OS === 'android' ? 'number-pad' : 'default'}
        maxLength={control.model.getMaxLength()}
        autovalidateMode="onUserInteraction"
        validator={(text) => control.model.validateInput(text)}
        onChanged={() => focusNode.requestFocus()}
        onEditingComplete={() => control.focusScope.unfocus()}
        testID={`input-${id}`}
        accessibility={accessibility}
      />
    </View>
  );
}
