import { useReducer, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RadioButtonOption } from '../../core/models/forms/radio_button_option';
import { choiceProps, groupAccessibilityProps, spaceSelects, useRadioGroupKeys, type FieldAccessibility } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';

export interface RadioSelectionProps {
  options: readonly RadioButtonOption[];
  onSelected: (option: RadioButtonOption, index: number) => void;
  multiSelection: boolean;
  testID?: string;
  /** Names the group (its question); see shared/accessibility. */
  accessibility?: FieldAccessibility;
}

/** Options as chips in a wrapping row; one or many may be selected. */
export function RadioSelection({ options, onSelected, multiSelection, testID = 'radio-selection', accessibility }: RadioSelectionProps): ReactElement {
  const [selectedIndex, setSelectedIndex] = useState(-1);
  // A multi-selection shows the options' own flags, which a tap changes in place.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  const isShownSelected = (option: RadioButtonOption, index: number): boolean =>
    multiSelection ? option.isSelected : index === selectedIndex;

  const tap = (option: RadioButtonOption, index: number): void => {
    const selected = !isShownSelected(option, index);
    if (!multiSelection && selected && selectedIndex !== -1 && selectedIndex !== index) {
      const previous = options[selectedIndex];
      if (previous !== undefined) previous.isSelected = false;
    }
    setSelectedIndex(selected ? index : -1);
    option.isSelected = selected;
    rebuild();
    onSelected(option, index);
  };

  // A single selection is a radio group: one tab stop, arrow keys move the choice.
  const radioKeys = useRadioGroupKeys(options.length, selectedIndex, (index) => {
    const option = options[index];
    if (option !== undefined && !isShownSelected(option, index)) tap(option, index);
  });

  return (
    <View testID={testID} {...groupAccessibilityProps(accessibility, multiSelection ? 'group' : 'radiogroup')} style={[styles.wrap, { columnGap: SizeConfig.toRelative(6), rowGap: SizeConfig.toRelative(5) }]}>
      {options.map((option, index) => {
        const selected = isShownSelected(option, index);
        return (
          <Pressable
            key={`${index}-${option.value}`}
            testID={`${testID}-option-${index}`}
            {...choiceProps(multiSelection ? 'checkbox' : 'radio', selected)}
            {...(multiSelection ? spaceSelects(() => tap(option, index)) : radioKeys(index))}
            accessibilityLabel={option.label}
            onPress={() => tap(option, index)}
            style={[
              styles.chip,
              { borderRadius: UIHelper.borderRadius, backgroundColor: selected ? appColors.primaryColor : appColors.whiteColor },
            ]}
          >
            <Text numberOfLines={2} style={[styles.label, selected ? TextStyles.radioSelectedTextStyle : TextStyles.radioUnselectedTextStyle]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: appColors.primaryColor,
    paddingHorizontal: 12,
    paddingVertical: 8,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
