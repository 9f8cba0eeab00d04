/*
 * Draws a bordered input whose text lives in the caller's controller, not in the component. Typing
 * writes the controller and then reports to the caller, while each render reads the text back
 * through useObservable, so the input's value, the clear button and the validation all follow from
 * one text. The validator runs during rendering, and its result sets the border colour, the error
 * line and the input's accessibility props.
 */
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { MaterialIcons } from '../shared/material_icons';

import { translate } from '../../core/util/translation';
import { ErrorText, focusBox, inputAccessibilityProps, insetFocus, type FieldAccessibility } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import type { TextEditingController } from './text_editing_controller';
import { useObservable } from '../shared/use_observable';

/**
 * With 'disabled' the validator never runs, with 'always' it runs from the first render, and with
 * 'onUserInteraction' it runs once the input has reported a change.
 */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

export interface RoundedTextFieldProps {
  /**
   * Owned by the caller: the field reads, writes and clears it but neither creates nor disposes
   * it.
   */
  textEditingController: TextEditingController;
  placeholder?: string;
  prefixIcon?: ReactNode;
  obscureText?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  /**
   * Also switches the spell checker, which follows the same value.
   */
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  /** What the phone keyboard capitalises; default: the first letter of each sentence. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autovalidateMode?: AutovalidateMode;
  /** An error text for the current text, or nothing when it is fine. */
  validator?: (text: string) => string | null | undefined;
  /**
   * Reports changes made in the input only; the clear button reports through onDelete instead.
   */
  onChanged?: (text: string) => void;
  /**
   * Tied to the keyboard's submit action, not to the loss of focus.
   */
  onEditingComplete?: () => void;
  /** The input lost the focus. */
  onBlur?: () => void;
  autoFocus?: boolean;
  onTap?: () => void;
  showDeleteIcon?: boolean;
  onDelete?: () => void;
  /**
   * Also the stem of two more ids: the default gives 'rounded-text-field-clear' for the button and
   * 'rounded-text-field-error' for the error line.
   */
  testID?: string;
  /** What names and describes the input (its question and notes); see shared/accessibility. */
  accessibility?: FieldAccessibility;
  /** Keeps the input out of the tab order and of screen readers (a picker's button stands in). */
  hiddenFromAssistiveTech?: boolean;
  // Accepted for callers' convenience; the field does not use them.
  borderColor?: string;
  fillColor?: string;
  focusNode?: unknown;
  onSaved?: (text: string) => void;
  placeholderTextStyle?: TextStyle;
  suffixIcon?: ReactNode;
  textStyle?: TextStyle;
}

/** The app's white, rounded single-line text field. */
export function RoundedTextField({
  textEditingController: controller,
  placeholder,
  prefixIcon,
  obscureText = false,
  readOnly = false,
  maxLength,
  keyboardType,
  textInputAction,
  autocorrect = true,
  enableSuggestions = true,
  autoCapitalize,
  autovalidateMode = 'disabled',
  validator,
  onChanged,
  onEditingComplete,
  onBlur,
  autoFocus,
  onTap,
  showDeleteIcon = false,
  onDelete,
  testID = 'rounded-text-field',
  accessibility,
  hiddenFromAssistiveTech = false,
}: RoundedTextFieldProps): ReactElement {
  // Unique to each mounted field, so that several fields on one page do not share an error id. The
  // input's accessibility props and ErrorText must receive the same value.
  const errorId = `${useId()}-error`;
  // The input is controlled by this value, so it has to render again after a change of the
  // controller, or it would keep showing the old text.
  const text = useObservable(controller, () => controller.text);
  // Becomes true at the first typed change and stays so while the field is mounted, so a field
  // emptied later is still validated. The clear button does not pass through change and leaves
  // this as it is.
  const [interacted, setInteracted] = useState(false);
  const validate = autovalidateMode === 'always' || (autovalidateMode === 'onUserInteraction' && interacted);
  // Computed anew from the current text at each render, so no stored error can go stale. A field
  // without a validator gets undefined here.
  const error = validate ? validator?.(text) : undefined;
  // A validator may say "fine" with undefined, null or an empty string; all three must leave the
  // border and the error line in their normal state.
  const hasError = error !== undefined && error !== null && error !== '';

  const change = (next: string): void => {
    // The controller is written before onChanged runs, so a callback that reads the controller
    // already finds the new text.
    controller.text = next;
    setInteracted(true);
    onChanged?.(next);
  };

  return (
    <View>
      <View
        {...focusBox}
        style={[
          styles.box,
          { borderRadius: UIHelper.borderRadius, borderColor: hasError ? appColors.errorRedColor : appColors.primaryColor },
        ]}
      >
        {prefixIcon !== undefined ? <View style={{ paddingLeft: UIHelper.smallPadding }}>{prefixIcon}</View> : null}
        <TextInput
          testID={testID}
          value={text}
          onChangeText={change}
          placeholder={placeholder}
          placeholderTextColor={appColors.surveyFieldPlaceholderColor}
          secureTextEntry={obscureText}
          readOnly={readOnly}
          maxLength={maxLength}
          keyboardType={keyboardType}
          returnKeyType={textInputAction}
          autoCorrect={autocorrect}
          spellCheck={autocorrect}
          autoCapitalize={autoCapitalize}
          autoComplete={enableSuggestions ? undefined : 'off'}
          onSubmitEditing={onEditingComplete}
          onBlur={onBlur}
          autoFocus={autoFocus}
          onPressIn={onTap}
          {...(hiddenFromAssistiveTech
            ? { focusable: false, tabIndex: -1, 'aria-hidden': true, accessible: false, importantForAccessibility: 'no-hide-descendants' as const }
            : inputAccessibilityProps(accessibility, { id: errorId, text: hasError ? error : '' }))}
          style={[
            styles.input,
            TextStyles.textInputTextStyle,
            { padding: UIHelper.smallPadding },
          ]}
        />
        {showDeleteIcon && text !== '' ? (
          <Pressable
            testID={`${testID}-clear`}
            accessibilityRole="button"
            accessibilityLabel={translate('controls.clear_input')}
            {...insetFocus}
            hitSlop={8}
            style={styles.clear}
            onPress={() => {
              // Cleared first, so onDelete already sees an empty controller. The empty text then
              // also removes this button.
              controller.clear();
              onDelete?.();
            }}
          >
            <MaterialIcons name="highlight-off" size={SizeConfig.toRelative(24)} color={appColors.deleteIconGreyColor} />
          </Pressable>
        ) : null}
      </View>
      <ErrorText id={errorId} text={hasError ? error : ''} testID={`${testID}-error`} numberOfLines={5} style={{ ...TextStyles.errorTextStyle, ...styles.error }} />
    </View>
  );
}

/**
 * The zero minWidth lets the input shrink inside the row, so a long text does not push the clear
 * button out. The hidden overflow cuts the content off at the rounded corners.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  input: { flex: 1, minWidth: 0 },
  clear: { paddingRight: 15, paddingLeft: 4 },
  error: { marginTop: 4, marginHorizontal: 12 },
});
