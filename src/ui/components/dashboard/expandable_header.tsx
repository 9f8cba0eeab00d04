// The tappable title row of a collapsible box: a button that says whether it is expanded.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appColors } from '../../shared/app_colors';
import { MaterialIcons } from '../../shared/material_icons';
import { SizeConfig } from '../../shared/size_config';
import { UIHelper } from '../../shared/ui_helper';

export interface ExpandableHeaderProps {
  /**
   * Read out for the whole button in place of the text in the children, so it has to contain
   * everything the row shows.
   */
  label: string;
  /**
   * Owned by the parent. The header keeps no state and only asks for a change through onToggle.
   */
  expanded: boolean;
  onToggle: () => void;
  children: ReactNode;
  testID?: string;
}

export function ExpandableHeader({ label, expanded, onToggle, children, testID }: ExpandableHeaderProps): ReactElement {
  // The expanded state is given both as accessibilityState and as aria-expanded. The arrow is
  // hidden from screen readers because it would only repeat that state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, { padding: UIHelper.mediumPadding }, pressed && styles.pressed]}
    >
      <View style={styles.content}>{children}</View>
      <MaterialIcons
        name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'}
        size={SizeConfig.toRelative(30)}
        color={appColors.primaryColor}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
    </Pressable>
  );
}

/**
 * The minimum height of 48 keeps the row easy to tap when its content is short.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  content: { flex: 1 },
  pressed: { opacity: 0.7 },
});
