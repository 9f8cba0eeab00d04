/*
 * Puts PasswordSettings on a screen of its own, under a titled app bar and in a padded, scrolling
 * area; the password itself is handled by that component.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { SettingsType } from '../../core/enums/settings_type';
import { translate } from '../../core/util/translation';
import { MyAppBar } from '../components/my_app_bar';
import { PasswordSettings } from '../components/password_settings';
import type { RouteScreenProps } from '../route_screen';
import { UIHelper } from '../shared/ui_helper';

/** "/menu/settings/password": the app password. */
export function PasswordSettingsView(_props: RouteScreenProps): ReactElement {
  const navigation = useNavigation();
  // With taps set to "handled", a button pressed while the keyboard is open receives that first
  // tap; by default the scroll view would use it up to close the keyboard.
  return (
    <View style={styles.page} testID="password-settings-view">
      <MyAppBar
        title={translate('settings.password.title')}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView style={styles.page} contentContainerStyle={{ padding: UIHelper.largePadding }} keyboardShouldPersistTaps="handled">
        <PasswordSettings settingsType={SettingsType.SETTINGS} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
