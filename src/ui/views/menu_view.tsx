import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { translate } from '../../core/util/translation';
import { MenuModel } from '../../core/viewmodels/menu_model';
import { MyAppBar } from '../components/my_app_bar';
import { NavigationListItem } from '../components/navigation_list_item';
import type { RouteScreenProps } from '../route_screen';
import { BaseView } from '../shared/base_view';

/** The menu: eight rows that share the height; on a short screen they scroll. */
export function MenuView({ inTab = false }: RouteScreenProps & { inTab?: boolean }): ReactElement {
  // On the tab screen there is nothing to go back to; opened alone on "/menu" there may be.
  const navigation = useNavigation();
  const canGoBack = !inTab && navigation.canGoBack();
  return (
    <View style={styles.page} testID="menu-view">
      <MyAppBar
        title={translate('appbar_titles.menu')}
        onBack={canGoBack ? () => navigation.goBack() : undefined}
      />
      <BaseView
        modelType={MenuModel}
        onModelReady={(model) => void model.init()}
        builder={(model) => (
          <ScrollView style={styles.page} contentContainerStyle={styles.rows}>
            {model.getMenuItems().map((item) => (
              <View key={item.id} style={styles.row}>
                <NavigationListItem title={item.title} icon={item.icon} onPressed={item.onPressed} testID={`menu-${item.id}`} />
              </View>
            ))}
          </ScrollView>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  rows: { flexGrow: 1 },
  // Room for a label of two lines at the largest text size.
  row: { flex: 1, minHeight: 64 },
});
