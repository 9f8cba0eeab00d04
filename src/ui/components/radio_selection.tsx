import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RadioSelectionModel } from '../../core/componentmodels/radio_selection_model';
import type { RadioButtonOption } from '../../core/models/forms/radio_button_option';
import { choiceProps, groupAccessibilityProps, spaceSelects, useRadioGroupKeys, type FieldAccessibility } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { useObservable } from '../shared/use_observable';
import { raised } from '../shared/raised';

export interface RadioSelectionProps {
  /** The options, whether one or many may be chosen, and the choice: the state lives there, not here. */
  selection: RadioSelectionModel;
  /** Called after a tap has changed the selection, with the tapped option and its index. */
  onSelected: (option: RadioButtonOption, index: number) => void;
  testID?: string;
  /** Names the group (its question); see shared/accessibility. */
  accessibility?: FieldAccessibility;
}

/** Options as chips in a wrapping row; one or many may be selected. */
export function RadioSelection({ selection, onSelected, testID = 'radio-selection', accessibility }: RadioSelectionProps): ReactElement {
  const { options, multiSelection } = selection;
  // Drawn again after each tap; a change the caller makes then (a refused extra choice) arrives with its own rebuild.
  useObservable(selection.revision);

  const tap = (index: number): void => {
    const option = selection.tap(index);
    if (option === undefined) return;
    onSelected(option, index);
  };

  // A single selection is a radio group: one tab stop, arrow keys move the choice.
  const radioKeys = useRadioGroupKeys(options.length, selection.selectedIndex, (index) => {
    if (!selection.isShownSelected(index)) tap(index);
  });

  return (
    <View testID={testID} {...groupAccessibilityProps(accessibility, multiSelection ? 'group' : 'radiogroup')} style={[styles.wrap, { columnGap: SizeConfig.toRelative(6), rowGap: SizeConfig.toRelative(5) }]}>
      {options.map((option, index) => {
        const selected = selection.isShownSelected(index);
        return (
          <Pressable
            key={`${index}-${option.value}`}
            testID={`${testID}-option-${index}`}
            {...choiceProps(multiSelection ? 'checkbox' : 'radio', selected)}
            {...(multiSelection ? spaceSelects(() => tap(index)) : radioKeys(index))}
            accessibilityLabel={option.label}
            onPress={() => tap(index)}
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
    ...raised({ elevation: 2, opacity: 0.2, radius: 2, offsetY: 1 }),
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
