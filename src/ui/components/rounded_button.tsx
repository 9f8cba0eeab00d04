/*
 * Draws a pressable button whose look and accessibility state both follow from whether a handler
 * was passed. The caption is laid out between two invisible icons of equal weight, built by the
 * small helpers below the component. A button with `selected` set is additionally described as a
 * toggle; one without it stays a plain button.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { MaterialIcons } from '../shared/material_icons';

import { choiceProps } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { raised } from '../shared/raised';

export interface RoundedButtonProps {
  /** Missing: the button is disabled. */
  onPressed?: () => void;
  text: string;
  /**
   * Background while enabled; the disabled grey replaces it, and the border does not follow it.
   */
  color?: string;
  /**
   * Replaces the default caption style as a whole; the two are not merged.
   */
  textStyle?: TextStyle;
  // Accepted for callers' convenience; the button does not use them.
  borderColor?: string;
  icon?: ReactNode;
  iconColor?: string;
  iconPosition?: 'start' | 'end';
  testID?: string;
  /** For a button that stays chosen (yes or no): whether it is chosen now; screen readers say so. */
  selected?: boolean;
}

/** The app's raised, rounded button with a centred caption. */
export function RoundedButton({ onPressed, text, color = appColors.primaryColor, textStyle, testID, selected }: RoundedButtonProps): ReactElement {
  // The one source for the disabled state: it blocks presses, is reported to screen readers and
  // picks the grey colours. A caller disables the button by passing `undefined`, for example while
  // a save is running.
  const disabled = onPressed === undefined;
  // Order matters in these props: `accessibilityState` follows the spread `choiceProps`, so it
  // wins over an entry of the same name and `disabled` is kept in the state.
  return (
    <Pressable
      accessibilityRole="button"
      {...(selected === undefined ? {} : choiceProps('toggle', selected))}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      aria-disabled={disabled}
      accessibilityLabel={text}
      disabled={disabled}
      onPress={onPressed}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: UIHelper.borderRadius,
          padding: UIHelper.smallPadding,
          backgroundColor: disabled ? appColors.surveyFieldPlaceholderColor : color,
          borderColor: disabled ? appColors.surveyFieldPlaceholderColor : appColors.primaryColor,
        },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        {showStartIcon()}
        {showText(text, textStyle ?? TextStyles.buttonTextStyle)}
        {showEndIcon()}
      </View>
    </Pressable>
  );
}

// The caption sits between two invisible icons, so it stays centred.
function showStartIcon(): ReactElement {
  return <PlaceholderIcon />;
}

/**
 * The text style can shrink, so a long caption wraps within the row instead of pushing past it.
 */
function showText(text: string, textStyle: TextStyle): ReactElement {
  return <Text style={[styles.text, textStyle]}>{text}</Text>;
}

function showEndIcon(): ReactElement {
  return <PlaceholderIcon />;
}

/**
 * Takes up space without being seen or read aloud: transparent, zero opacity and hidden from
 * accessibility on both platforms. Both copies share the same flex value, so they claim equal room
 * on either side. The icon size follows the default caption font, even when a caller passes its
 * own `textStyle`.
 */
function PlaceholderIcon(): ReactElement {
  return (
    <View style={styles.placeholder} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <MaterialIcons name="check" size={TextStyles.buttonTextStyle.fontSize} color="transparent" />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    ...raised({ elevation: 2, opacity: 0.2, radius: 2, offsetY: 1 }),
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  placeholder: { flex: 3, opacity: 0, alignItems: 'center' },
  text: { textAlign: 'center', flexShrink: 1 },
});
