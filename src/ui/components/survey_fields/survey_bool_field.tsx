import { useState, type ReactElement } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { BoolFieldModel } from '../../../core/componentmodels/bool_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { useFieldControl } from './use_field_control';

export interface SurveyBoolFieldProps {
  field: SurveyField;
  /** Replaces the call of the field model when given. */
  onChange?: (value: boolean) => void;
  /** Shown instead of the control's own value when given. */
  value?: boolean;
  initialValue?: boolean;
}

export function SurveyBoolField({ field, onChange, value, initialValue = false }: SurveyBoolFieldProps): ReactElement {
  // A switch that must stay off is answered by its initial off state.
  const control = useFieldControl(BoolFieldModel, field, () => field.booleanValidator !== false);
  const [checked, setChecked] = useState(initialValue);
  const { model } = control;
  const id = field.fieldId ?? '';
  const shown = value ?? checked;

  const toggle = (next: boolean): void =>
    control.act(() => {
      setChecked(next);
      if (onChange !== undefined) onChange(next);
      else model.handleInput(next);
    });

  return (
    <View testID={`field-${id}`}>
      <View style={styles.row}>
        <Text style={[TextStyles.boolFieldStyle, styles.text]}>{field.text === undefined ? '' : translate(field.text)}</Text>
        {UIHelper.horizontalSpaceSmall}
        <Switch
          value={shown}
          onValueChange={toggle}
          testID={`switch-${id}`}
          accessibilityLabel={field.text === undefined ? id : translate(field.text)}
          trackColor={{ true: appColors.primarySwatch[400], false: '#BDBDBD' }}
          thumbColor={shown ? appColors.primaryColor : '#FAFAFA'}
          {...{ activeThumbColor: appColors.primaryColor }}
        />
      </View>
      {model.errorText !== '' ? (
        <>
          {UIHelper.verticalSpaceSmall}
          <Text style={TextStyles.errorTextStyle} testID={`error-${id}`}>
            {translate(model.errorText)}
          </Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
