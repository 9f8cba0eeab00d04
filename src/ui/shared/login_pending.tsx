import type { ReactElement } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { loginOverlayKind } from '../../core/datamodels/login_request';
import type { DialogService } from '../../core/services/dialog_service';
import { appColors } from './app_colors';
import { useOverlayEntries } from './use_overlay_entries';

/**
 * Stands in for the login page while its code is still loading: an asked-for login covers the
 * whole app at once, so the app password is never bypassed by a slow or failed load.
 */
export function LoginPending({ dialogService }: { dialogService: DialogService }): ReactElement | null {
  const pending = useOverlayEntries(dialogService.dialogNavigationKey, loginOverlayKind).length > 0;
  if (!pending) return null;
  return (
    <Modal transparent={false} visible animationType="none" onRequestClose={() => undefined} aria-label="Login">
      <View style={styles.page} testID="login-pending" aria-busy accessibilityState={{ busy: true }}>
        <ActivityIndicator size="large" color={appColors.primaryColor} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
