/*
 * Draws a compact outlined button with a plus icon and a translated label. Everything about it
 * follows from one fact: whether a press handler was handed in. That flag picks the colours and
 * the text style, sets the accessibility state and decides whether presses are taken, so look and
 * behaviour stay in step. The component keeps no state of its own; the caller switches it by
 * passing or leaving out the handler.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { MaterialIcons } from '../../shared/material_icons';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { raised } from '../../shared/raised';

export interface NewDoseButtonProps {
  /** Missing: the button is shown disabled and does nothing. */
  onPressed?: () => void;
  testID?: string;
}

/** The dashboard's button that records a further vaccination. */
export function NewDoseButton({ onPressed, testID = 'new-dose-button' }: NewDoseButtonProps): ReactElement {
  // A handler passed as undefined counts as missing, so a caller can decide in place, as in
  // `onPressed={ready ? add : undefined}`.
  const disabled = onPressed === undefined;
  // Shared by the icon and the text. In the text's style array it comes after the shared text
  // style and so overrides that style's colour.
  const color = disabled ? appColors.subHeaderDisabledColor : appColors.primaryColor;
  const label = translate('dashboard.new_injection');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.box,
        { borderRadius: UIHelper.borderRadius, paddingVertical: UIHelper.smallPadding, paddingHorizontal: UIHelper.mediumPadding },
        { borderColor: disabled ? appColors.listItemSeparatorColor : appColors.primaryColor },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="add" size={SizeConfig.toRelative(26)} color={color} importantForAccessibility="no" accessibilityElementsHidden />
      <Text style={[disabled ? TextStyles.subHeaderDisabledStyle : TextStyles.subHeaderStyle, { color, marginLeft: UIHelper.xSmallMargin }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Built once when the module loads; the sizes from UIHelper and SizeConfig are read during render
 * instead.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.whiteColor,
    borderWidth: 1,
    minHeight: 48,
    ...raised({ elevation: 2, opacity: 0.15, radius: 3, offsetY: 1 }),
  },
  pressed: { opacity: 0.7 },
});
