import { MaterialIcons } from '../../shared/material_icons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RadioFieldModel } from '../../../core/componentmodels/radio_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { useFieldControl } from './use_field_control';

export function SurveyRadioField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(RadioFieldModel, field, () => true);
  const { model } = control;
  const id = field.fieldId ?? '';
  return (
    <View testID={`field-${id}`} accessibilityRole="radiogroup">
      {(field.values ?? []).map((value) => {
        const selected = model.groupValue === value;
        const title = translate((field.valuesPrefix ?? '') + value);
        return (
          <View key={value}>
            <Pressable
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={title}
              testID={`radio-${id}-${value}`}
              // Tapping the chosen value again clears the choice.
              onPress={() => control.act(() => model.setRadioValue(selected ? undefined : value))}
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
