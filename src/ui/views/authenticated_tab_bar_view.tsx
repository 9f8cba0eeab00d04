import type { LabelKey } from '../../core/util/label_keys.generated';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useContext, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from '../shared/material_icons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appColors } from '../shared/app_colors';
import { useTranslate } from '../shared/translation_provider';
import type { RouteScreenProps } from '../route_screen';
import { DashboardView } from './dashboard_view';
import { MenuView } from './menu_view';
import type { MaterialIconName } from '../components/navigation_list_item';

type TabParamList = { dashboard: undefined; menu: undefined };

interface TabPage {
  name: keyof TabParamList;
  labelKey: LabelKey;
  icon: MaterialIconName;
  component: ComponentType;
}

function DashboardTabPage(): ReactElement {
  return (
    <View style={styles.page} testID="tab-page-dashboard">
      <DashboardView />
    </View>
  );
}

function MenuTabPage(): ReactElement {
  return (
    <View style={styles.page} testID="tab-page-menu">
      <MenuView inTab />
    </View>
  );
}

const tabPages: readonly TabPage[] = [
  { name: 'dashboard', labelKey: 'tabs.dashboard', icon: 'home', component: DashboardTabPage },
  { name: 'menu', labelKey: 'tabs.menu', icon: 'menu', component: MenuTabPage },
];

const Tab = createBottomTabNavigator<TabParamList>();

const tabBarHeight = 58;

/** The main screen: dashboard and menu under a bottom tab bar, both kept alive. */
export function AuthenticatedTabBarView(_props: RouteScreenProps): ReactElement {
  const translate = useTranslate();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Tab.Navigator
      initialRouteName="dashboard"
      // The system back action leaves the app from either tab.
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        // Both pages are built with the screen and keep their state.
        lazy: false,
        popToTopOnBlur: false,
        freezeOnBlur: false,
        tabBarActiveTintColor: appColors.primaryColor,
        tabBarInactiveTintColor: appColors.surveyFieldPlaceholderColor,
        // Room for the icon and a readable label; the bar still clears the home indicator.
        tabBarStyle: [styles.tabBar, { height: tabBarHeight + bottomInset, paddingBottom: bottomInset }],
        tabBarLabelStyle: styles.tabLabel,
      }}
    >
      {tabPages.map((page) => (
        <Tab.Screen
          key={page.name}
          name={page.name}
          component={page.component}
          options={{
            title: translate(page.labelKey),
            tabBarLabel: translate(page.labelKey),
            tabBarButtonTestID: `tab-${page.name}`,
            // The glyph is a private-use character: the tab is named by its label alone.
            tabBarIcon: ({ color, size }) => (
              <MaterialIcons name={page.icon} size={size} color={color} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { backgroundColor: '#FFFFFF', borderTopColor: appColors.listItemSeparatorColor, elevation: 8 },
  tabLabel: { fontSize: 12, lineHeight: 16, fontWeight: '500', marginTop: 2 },
});
