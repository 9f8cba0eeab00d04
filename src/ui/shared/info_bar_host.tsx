import { useContext, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { OverlayEntry } from '../../core/manager/overlay_stack';
import { translate } from '../../core/util/translation';
import { appColors } from './app_colors';
import { MaterialIcons } from './material_icons';
import { TextStyles } from './text_styles';
import { UIHelper } from './ui_helper';
import { raised } from './raised';

/**
 * The launch info bar at the top of the screen, a layer of the overlay host; outside the bar, taps
 * reach the page beneath. It is shown only while no dialog is open; a dialog opened later covers it.
 */
export function InfoBar({ entry }: { entry: OverlayEntry<'infoBar'> }): ReactElement {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const request = entry.payload;
  return (
    <View style={[styles.holder, { paddingTop: top }]} pointerEvents="box-none">
      <Pressable
        testID="info-bar"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={request.text}
        accessibilityHint={translate('info_panel.dismiss_hint')}
        aria-live="polite"
        onPress={() => request.dismiss()}
        style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      >
        <MaterialIcons name="info-outline" size={24} color={appColors.whiteColor} importantForAccessibility="no" aria-hidden />
        {UIHelper.horizontalSpaceMedium}
        <Text style={[TextStyles.infoBarTextStyle, styles.text]}>{request.text}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appColors.primaryColor,
    paddingHorizontal: 16,
    paddingVertical: 16,
    ...raised({ elevation: 6, opacity: 0.3, radius: 4, offsetY: 2 }),
  },
  pressed: { opacity: 0.9 },
  text: { flex: 1 },
});
