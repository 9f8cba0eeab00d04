/*
 * Draws a pressable row with a leading icon, a title and a chevron at the end. The presence of a
 * handler decides whether it is enabled, and icons, text style, accessibility state and press
 * handling all follow that one flag. Height is the caller's choice: a fixed number, or none to let
 * the row stretch within its parent.
 */
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../shared/material_icons';

import { appColors } from '../shared/app_colors';
import { SizeConfig } from '../shared/size_config';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';

/**
 * Taken from the icon component's own props, so a name it does not accept fails type checking
 * where the row is used.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface NavigationListItemProps {
  title: string;
  /** Missing: the item is disabled. */
  onPressed?: () => void;
  icon: MaterialIconName;
  /** Missing: the item fills the space its parent gives it. */
  height?: number;
  testID?: string;
}

/** A full-width list entry: icon, title and a chevron. */
export function NavigationListItem({ title, onPressed, icon, height, testID }: NavigationListItemProps): ReactElement {
  const disabled = onPressed === undefined;
  // Used for both icons; the title gets its disabled look from a text style of its own.
  const iconColor = disabled ? appColors.primaryAccentDisabledColor : appColors.primaryColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      accessibilityLabel={title}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.item, height === undefined ? styles.fill : { height }, pressed && styles.pressed]}
    >
      <View style={[styles.row, { paddingHorizontal: UIHelper.mediumPadding }]}>
        <MaterialIcons name={icon} size={SizeConfig.toRelative(30)} color={iconColor} />
        <Text style={[disabled ? TextStyles.subHeaderDisabledStyle : TextStyles.subHeaderStyle, styles.title, { marginLeft: UIHelper.largeMargin }]}>{title}</Text>
        <MaterialIcons name="navigate-next" size={SizeConfig.toRelative(35)} color={iconColor} />
      </View>
    </Pressable>
  );
}

/**
 * `fill` applies only when no height is given, and rows using it side by side in one parent share
 * its free space equally. `flex: 1` on the title pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  item: {
    backgroundColor: appColors.listItemBackgroundColor,
    borderBottomWidth: 1,
    borderBottomColor: appColors.listItemSeparatorColor,
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
