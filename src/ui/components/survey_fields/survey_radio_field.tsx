/*
 * Draws a field's values as a radio group whose chosen value lives in the field model, not in this
 * component. A tap and an arrow key both end in choose, which runs setRadioValue through
 * control.act, so the focus is taken away before the value changes and an error is logged. The
 * rows compare their own value with the model's groupValue at each render.
 */
import { MaterialIcons } from '../../shared/material_icons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RadioFieldModel } from '../../../core/componentmodels/radio_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translateDataKey } from '../../../core/util/translation';
import { choiceProps, groupAccessibilityProps, useFieldAccessibility, useRadioGroupKeys } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { useFieldControl } from './use_field_control';

export function SurveyRadioField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(RadioFieldModel, field, () => true);
  const { model } = control;
  const id = field.fieldId ?? '';
  // A field without values renders an empty group. Values need to be distinct: each is a React key
  // and part of a test ID, and two equal ones would both show as selected.
  const values = field.values ?? [];
  const choose = (value: string | undefined): void => control.act(() => model.setRadioValue(value));
  // One tab stop for the group; the arrow keys move the choice, as in any radio group.
  const keys = useRadioGroupKeys(values.length, values.indexOf(model.groupValue), (index) => {
    const value = values[index];
    // An index outside the list, or one that lands on the chosen value, changes nothing here. Keys
    // therefore never clear the choice; that takes a tap, which passes undefined.
    if (value !== undefined && value !== model.groupValue) choose(value);
  });
  return (
    <View testID={`field-${id}`} {...groupAccessibilityProps(useFieldAccessibility(), 'radiogroup')}>
      {values.map((value, index) => {
        const selected = model.groupValue === value;
        const title = translateDataKey((field.valuesPrefix ?? '') + value);
        return (
          <View key={value}>
            <Pressable
              {...choiceProps('radio', selected)}
              {...keys(index)}
              accessibilityLabel={title}
              testID={`radio-${id}-${value}`}
              // Tapping the chosen value again clears the choice.
              onPress={() => choose(selected ? undefined : value)}
              style={styles.line}
            >
              <MaterialIcons
                name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={SizeConfig.toRelative(24)}
                color={selected ? appColors.primaryColor : appColors.surveyFieldPlaceholderColor}
              />
              <Text style={[TextStyles.continuousTextStyle, styles.title]}>{title}</Text>
            </Pressable>
            {UIHelper.verticalSpaceSmall}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  title: { flex: 1, marginLeft: 12 },
});
