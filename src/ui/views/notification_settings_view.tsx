/*
 * Puts NotificationSettings on a screen of its own, with a titled app bar above and a padded,
 * scrolling area around it; the setting itself is handled by that component.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { translate } from '../../core/util/translation';
import { MyAppBar } from '../components/my_app_bar';
import { NotificationSettings } from '../components/notification_settings';
import type { RouteScreenProps } from '../route_screen';
import { UIHelper } from '../shared/ui_helper';

/** "/menu/settings/notifications": reminders on or off. */
export function NotificationSettingsView(_props: RouteScreenProps): ReactElement {
  // Opened as the first screen of the stack, the view passes no back handler, since goBack would
  // have no screen to return to.
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="notification-settings-view">
      <MyAppBar
        title={translate('settings.notifications.title')}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView style={styles.page} contentContainerStyle={{ padding: UIHelper.largePadding }}>
        <NotificationSettings />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
