/*
 * Shows one question as two picker inputs, one for the date and one for the time, with a single
 * error text below them. Both inputs go through select, which awaits the picker for the tapped
 * part, lets the model process the input and then releases the focus. The two controllers are
 * shared with the model through initModel, so handleInput needs no text passed to it.
 */
import { useId, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { DateTimeFieldModel } from '../../../core/componentmodels/date_time_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate, translateDataKey } from '../../../core/util/translation';
import { ErrorText } from '../../shared/accessibility';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { TextEditingController } from '../text_editing_controller';
import { ReadOnlyPickerInput } from './read_only_picker_input';
import { useDateTimePicker } from './use_date_time_picker';
import { useFieldControl } from './use_field_control';

export function SurveyDateTimeField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(DateTimeFieldModel, field, () => true);
  const [controllers] = useState(() => ({ date: new TextEditingController(), time: new TextEditingController() }));
  const picker = useDateTimePicker();
  const { model, focusScope } = control;
  // This runs in every render, not once at mount, so it has to tolerate being repeated. The
  // controllers come from state and are the same two objects each time.
  model.initModel(controllers.date, controllers.time);
  const id = field.fieldId ?? '';
  // Both inputs and the ErrorText below use this one id, so the message is tied to the date and
  // the time alike. An empty errorText stays empty instead of being looked up as a translation
  // key.
  const error = { id: `${useId()}-error`, text: model.errorText !== '' ? translateDataKey(model.errorText) : '' };

  const select = (part: 'date' | 'time'): void =>
    control.act(async () => {
      if (part === 'date') await model.selectDate(picker.context, controllers.date);
      else await model.selectTime(picker.context, controllers.time);
      // Runs after either picker has settled; called earlier, it would work on the controllers'
      // previous texts.
      model.handleInput();
      focusScope.unfocus();
    });

  return (
    <View testID={`field-${id}`}>
      <ReadOnlyPickerInput
        controller={controllers.date}
        icon="calendar-today"
        placeholder={translate('survey.fields.date_time.placeholder_date')}
        onTap={() => select('date')}
        onDelete={() => control.act(() => model.onDelete())}
        testID={`date-${id}`}
        error={error}
      />
      {UIHelper.verticalSpaceSmall}
      <ReadOnlyPickerInput
        controller={controllers.time}
        icon="access-time"
        placeholder={translate('survey.fields.date_time.placeholder_time')}
        onTap={() => select('time')}
        onDelete={() => control.act(() => model.onDelete())}
        testID={`time-${id}`}
        error={error}
      />
      {UIHelper.verticalSpaceSmall}
      <ErrorText id={error.id} text={error.text} style={TextStyles.errorTextStyle} testID={`error-${id}`} />
      {picker.dialog}
    </View>
  );
}
