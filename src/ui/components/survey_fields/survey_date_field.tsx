/*
 * Shows a date question as an input that is filled through a picker dialog. A tap runs inside
 * control.act: the model's selectDate gets the picker's context and the text controller, then the
 * controller's text goes to the model and the focus is released. The dialog is an element returned
 * by the picker hook, so it has to be rendered here beside the input.
 */
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { DateFieldModel } from '../../../core/componentmodels/date_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { ReadOnlyPickerInput } from './read_only_picker_input';
import { useDateTimePicker } from './use_date_time_picker';
import { TextEditingController } from '../text_editing_controller';
import { useFieldControl } from './use_field_control';

export function SurveyDateField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(DateFieldModel, field, () => true);
  // Created through a state initializer, so re-renders keep one controller and the text in it.
  const [controller] = useState(() => new TextEditingController());
  const picker = useDateTimePicker();
  const { model, focusScope } = control;
  const id = field.fieldId ?? '';

  const onTap = (): void =>
    control.act(async () => {
      // The await keeps the order: the text is read after selectDate has settled, and a rejection
      // skips both the handover and the unfocus.
      await model.selectDate(picker.context, controller);
      model.handleInput(controller.text);
      focusScope.unfocus();
    });

  return (
    <View testID={`field-${id}`}>
      <ReadOnlyPickerInput
        controller={controller}
        icon="calendar-today"
        placeholder={translate('survey.fields.date.placeholder')}
        onTap={onTap}
        onDelete={() => control.act(() => model.onDelete())}
        testID={`date-${id}`}
      />
      {picker.dialog}
    </View>
  );
}
