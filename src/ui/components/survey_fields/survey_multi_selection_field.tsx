/*
 * Shows the options of a multiple-choice question as selectable items with an error text below.
 * The model owns the selection, and a press changes it through control.act, with the limit handled
 * before the input. The model's error is both shown and added to the group's accessibility notes.
 */
import { useId, type ReactElement } from 'react';
import { View } from 'react-native';

import { MultiSelectionFieldModel } from '../../../core/componentmodels/multi_selection_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translateDataKey } from '../../../core/util/translation';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { RadioSelection } from '../radio_selection';
import { ErrorText, useFieldAccessibility, withOwn } from '../../shared/accessibility';
import { useFieldControl } from './use_field_control';

export function SurveyMultiSelectionField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(MultiSelectionFieldModel, field, () => true);
  const { model } = control;
  const id = field.fieldId ?? '';
  // Shared by the ErrorText and the group's notes; the two must match for the description to find
  // the message.
  const errorId = `${useId()}-error`;
  const error = model.errorText !== '' ? translateDataKey(model.errorText) : '';
  // The group is described by its error too while it shows one.
  const fieldAccessibility = useFieldAccessibility();
  // With an error, its id and text are added together, so ids and notes stay paired; without one,
  // the field's own value is passed on unchanged.
  const accessibility = error === '' ? fieldAccessibility : withOwn(fieldAccessibility, { noteIds: [errorId], notes: [error] });
  return (
    <View testID={`field-${id}`}>
      <RadioSelection
        selection={model.selection}
        onSelected={(option) =>
          control.act(() => {
            // Must come first: the next call reads model.selection.options, and so sees the
            // selection as it stands after the limit has been handled.
            model.handleMaxSelection(option);
            model.handleInput(model.selection.options, option);
          })
        }
        testID={`chip-${id}`}
        accessibility={accessibility}
      />
      {UIHelper.verticalSpaceSmall}
      <ErrorText id={errorId} text={error} style={TextStyles.errorTextStyle} testID={`error-${id}`} />
    </View>
  );
}
