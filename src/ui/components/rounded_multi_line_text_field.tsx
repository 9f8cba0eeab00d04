/*
 * Connects a multi-line input to a text controller that owns the text. Typing writes to the
 * controller, and the observed controller text comes back as the input's value, so changes made
 * from outside are drawn too. The height grows with the text up to a limit computed from the line
 * height.
 */
import { type ReactElement } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { inputAccessibilityProps, type FieldAccessibility } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import type { TextEditingController } from './text_editing_controller';
import { useObservable } from '../shared/use_observable';

export interface RoundedMultiLineTextFieldProps {
  controller: TextEditingController;
  placeholder?: string;
  maxLength?: number;
  onChanged?: (text: string) => void;
  testID?: string;
  /** What names and describes the input; see shared/accessibility. */
  accessibility?: FieldAccessibility;
}

/**
 * Used for the initial line count and for the height limit, so the two stay in step.
 */
const visibleLines = 5;

/** A rounded text field for longer answers: up to five visible lines, then it scrolls. */
export function RoundedMultiLineTextField({
  controller,
  placeholder,
  maxLength,
  onChanged,
  testID = 'rounded-multi-line-text-field',
  accessibility,
}: RoundedMultiLineTextFieldProps): ReactElement {
  // Subscribes to the controller; reading `controller.text` alone would not redraw the field when
  // other code changes it.
  const text = useObservable(controller, () => controller.text);
  const textStyle = TextStyles.textInputTextStyle;
  // Rounded to whole units: with the fallback font size 16, 22.4 becomes 22. Five lines then take
  // 110, to which `maxHeight` adds the padding at top and bottom and 2 for the two 1-wide borders.
  const lineHeight = Math.round((textStyle.fontSize ?? 16) * 1.4);
  return (
    <TextInput
      testID={testID}
      {...inputAccessibilityProps(accessibility)}
      multiline
      numberOfLines={visibleLines}
      value={text}
      onChangeText={(next) => {
        // Stored before the callback runs, so a listener that reads the controller sees the new
        // text.
        controller.text = next;
        onChanged?.(next);
      }}
      placeholder={placeholder}
      placeholderTextColor={appColors.surveyFieldPlaceholderColor}
      maxLength={maxLength}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      textAlignVertical="top"
      style={[
        styles.input,
        textStyle,
        {
          lineHeight,
          borderRadius: UIHelper.borderRadius,
          padding: UIHelper.smallPadding,
          maxHeight: lineHeight * visibleLines + 2 * UIHelper.smallPadding + 2,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, borderColor: appColors.primaryColor, backgroundColor: '#FFFFFF' },
});
