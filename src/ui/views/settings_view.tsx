/*
 * Lists the entries that SettingsModel supplies, one row each. The view decides nothing about
 * where a row leads: a tap runs the entry's own onPressed, and the back arrow goes through the
 * same model.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { translate } from '../../core/util/translation';
import { SettingsModel } from '../../core/viewmodels/settings_model';
import { MyAppBar } from '../components/my_app_bar';
import { NavigationListItem } from '../components/navigation_list_item';
import type { RouteScreenProps } from '../route_screen';
import { useViewModelOf } from '../shared/base_view';
import { UIHelper } from '../shared/ui_helper';

/** The settings menu: reminders and the app password. */
export function SettingsView(_props: RouteScreenProps): ReactElement {
  const model = useViewModelOf(SettingsModel);
  // The id of an entry is both its React key and the end of its test id, so two entries must not
  // share one.
  return (
    <View style={styles.page} testID="settings-view">
      <MyAppBar title={translate('menu.settings')} onBack={() => model.goBack()} />
      <ScrollView style={styles.page}>
        {model.getSettingsList().map((item) => (
          <NavigationListItem
            key={item.id}
            title={item.title}
            icon={item.icon}
            onPressed={item.onPressed}
            height={UIHelper.navigationListButtonHeight}
            testID={`settings-${item.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
