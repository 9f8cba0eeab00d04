import { memo, useContext, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../shared/material_icons';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appColors } from '../shared/app_colors';
import { TextStyles } from '../shared/text_styles';
import { translateOwn } from '../../core/util/translation';
import { useTranslate } from '../shared/translation_provider';

export interface MyAppBarProps {
  /** A text is shown in `appBarStyle`; screens may hand in their own element. */
  title?: ReactNode;
  /** Shows a back arrow that runs this; it is named "app.back" on every screen and pop-up. */
  onBack?: () => void;
  /** Shown at the right edge. */
  actions?: ReactNode;
  testID?: string;
}

const barHeight = 56;

/**
 * The app's top bar in the primary colour; it also colours the status area above it, with light
 * icons. A screen that rebuilds with the same title does not rebuild its bar.
 */
export const MyAppBar = memo(function MyAppBar({ title, onBack, actions, testID = 'my-app-bar' }: MyAppBarProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  // Re-rendered when the labels change.
  useTranslate();
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      {/* The bar colours the status area too: its icons must be light to stay readable. */}
      <StatusBar style="light" />
      <View style={styles.row}>
        {onBack !== undefined ? (
          <Pressable testID={`${testID}-back`} accessibilityRole="button" accessibilityLabel={translateOwn('app.back')} hitSlop={8} onPress={onBack} style={styles.leading}>
            <MaterialIcons name="arrow-back" size={24} color={appColors.whiteColor} />
          </Pressable>
        ) : null}
        <View style={[styles.title, onBack === undefined && styles.titleAlone]}>
          {typeof title === 'string' ? (
            <Text accessibilityRole="header" numberOfLines={1} style={TextStyles.appBarStyle}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: appColors.primaryColor, elevation: 4, zIndex: 1 },
  row: { height: barHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: barHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, paddingRight: 16 },
  titleAlone: { paddingLeft: 16 },
});
