/*
 * Tells the participant that a route is unknown by placing the requested name, taken from the
 * route arguments, in a translated sentence.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '../../core/util/translation';
import { MyAppBar } from '../components/my_app_bar';
import type { NoRouteArgs, RouteScreenProps } from '../route_screen';

/** Shown for a route name that the app does not know; the way back stays open. */
export function NoRouteView({ routeArguments: { route } }: RouteScreenProps<NoRouteArgs>): ReactElement {
  // The app bar gets a back handler only if an earlier screen exists; as the first screen of the
  // stack, this one has nowhere to return to.
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="no-route-view">
      <MyAppBar onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.centred}>
        <Text>{translate('dev.no_route', { route })}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
