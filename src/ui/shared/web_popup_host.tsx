import { useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { OverlayEntry } from '../../core/manager/overlay_stack';
import { MyAppBar } from '../components/my_app_bar';
import { MyWebViewFrame } from '../components/my_web_view_frame';
import { MyWebView } from '../views/my_web_view';
import { appColors } from './app_colors';

/** A link pop-up of the dialog navigator: one layer of the overlay host. */
export function WebPopup({ entry }: { entry: OverlayEntry<'webPopup'> }): ReactElement {
  const request = entry.payload;
  const close = (): void => entry.onDismiss?.();
  return (
    <View style={styles.page} testID="web-popup">
        {request.studyPage ? (
          <MyWebView title="" url={request.url} onBack={close} />
        ) : (
          <FramedPage url={request.url} onBack={close} />
        )}
    </View>
  );
}

/** A study server page given by its full address: a spinner until it has loaded, then the page in its frame. */
function FramedPage({ url, onBack }: { url: string; onBack: () => void }): ReactElement {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.page}>
      <MyAppBar onBack={onBack} />
      <View style={styles.page}>
        <MyWebViewFrame url={url} onLoadEnd={() => setLoaded(true)} />
        {loaded ? null : (
          <View style={styles.spinner} testID="web-popup-spinner">
            <ActivityIndicator size="large" color={appColors.primaryColor} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
