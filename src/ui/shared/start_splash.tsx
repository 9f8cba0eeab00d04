import type { ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { appColors } from './app_colors';

const splashLogo = require('../../../assets/icons/logo_dosalog_splash.png') as number;

/**
 * The start screen while the start-up runs: spinner, message, logo at the bottom of a white page.
 * The first script draws it with the first message until the start-up's chunk has arrived, and
 * the start screen draws it from then on, so both frames are the same.
 */
export function StartSplash({ message }: { message: string | undefined }): ReactElement {
  return (
    <View style={[styles.page, styles.bottom]} testID="startup-view">
      <ActivityIndicator size="large" color={appColors.primaryColor} testID="startup-spinner" />
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <Image source={splashLogo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 48 },
  message: { marginTop: 16, marginBottom: 24, fontSize: 16, color: '#000000', textAlign: 'center' },
  logo: { width: 120, height: 120 },
});
