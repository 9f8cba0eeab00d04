/*
 * Asks a yes/no question and, once either answer is on, shows the sub-fields the model has
 * activated. The pressed state is kept here, while the model is told of each change and supplies
 * activatedFields; fieldContainer lets the caller build each sub-field.
 */
import { Fragment, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { YesNoFieldModel } from '../../../core/componentmodels/yes_no_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { useFieldAccessibility } from '../../shared/accessibility';
import { UIHelper } from '../../shared/ui_helper';
import { useFieldControl } from './use_field_control';
import { noYesNoSelection, toggledYesNo, YesNoButtons } from './yes_no_buttons';

export interface SurveyYesNoFieldProps {
  field: SurveyField;
  /** Builds the container of a sub-field that an answer shows. */
  fieldContainer: (field: SurveyField) => ReactElement;
}

export function SurveyYesNoField({ field, fieldContainer }: SurveyYesNoFieldProps): ReactElement {
  const control = useFieldControl(YesNoFieldModel, field, () => true);
  const [answer, setAnswer] = useState(noYesNoSelection);
  const { model } = control;
  const id = field.fieldId ?? '';
  const accessibility = useFieldAccessibility();

  const choose = (yes: boolean): void =>
    control.act(() => {
      // From neither chosen, a tap on "yes" gives yes true and no false; a second tap gives both
      // false, which hides the sub-fields.
      const next = toggledYesNo(answer, yes);
      setAnswer(next);
      // Passes next and not answer, which keeps its old value until the next render.
      model.handleInput(next.yesSelected, next.noSelected);
    });

  return (
    <View testID={`field-${id}`}>
      <YesNoButtons id={id} selection={answer} onChoose={choose} accessibility={accessibility} />
      {answer.yesSelected || answer.noSelected ? (
        <View>
          {UIHelper.verticalSpaceXLarge}
          {model.activatedFields.map((subField, index) => (
            <Fragment key={`${subField.fieldId ?? ''}-${index}`}>{fieldContainer(subField)}</Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}
