import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '../../core/util/translation';
import type { RouteScreenProps } from '../my_router';

/** Shown for a route name that the app does not know. */
export function NoRouteView({ routeArguments }: RouteScreenProps): ReactElement {
  const route = (routeArguments as { route?: string } | undefined)?.route ?? '';
  return (
    <View style={styles.page} testID="no-route-view">
      <Text>{translate('dev.no_route', { route })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
