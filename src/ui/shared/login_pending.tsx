import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appColors } from './app_colors';

/**
 * Stands in for the login page while its code is still loading: an asked-for login covers the
 * whole app at once, so the app password is never bypassed by a slow or failed load.
 */
export function LoginPending(): ReactElement {
  return (
    <View style={styles.page} testID="login-pending" aria-label="Login" aria-busy accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color={appColors.primaryColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
