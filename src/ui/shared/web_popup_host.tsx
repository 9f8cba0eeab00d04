import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import type { OverlayEntry } from '../../core/manager/overlay_stack';
import type { DialogService } from '../../core/services/dialog_service';
import { translate } from '../../core/util/translation';
import { MyAppBar } from '../components/my_app_bar';
import { MyWebViewFrame } from '../components/my_web_view_frame';
import { MyWebView } from '../views/my_web_view';
import { appColors } from './app_colors';
import { webPopupOverlayKind, type WebPopupRequest } from './link_popup';
import { useOverlayEntries } from './use_overlay_entries';

/** Renders the link pop-ups of the dialog navigator above every page. */
export function WebPopupHost({ dialogService }: { dialogService: DialogService }): ReactElement {
  const entries = useOverlayEntries(dialogService.dialogNavigationKey, webPopupOverlayKind);
  return (
    <>
      {entries.map((entry) => (
        <WebPopup key={entry.key} entry={entry} />
      ))}
    </>
  );
}

function WebPopup({ entry }: { entry: OverlayEntry }): ReactElement {
  const request = entry.payload as WebPopupRequest;
  const close = (): void => entry.onDismiss?.();
  return (
    <Modal animationType="slide" visible onRequestClose={close} presentationStyle="fullScreen">
      <View style={styles.page} testID="web-popup">
        {request.studyPage ? (
          <MyWebView title="" url={request.url} onBack={close} />
        ) : (
          <FramedPage url={request.url} onBack={close} />
        )}
      </View>
    </Modal>
  );
}

/** A study server page given by its full address: a spinner until it has loaded, then the page in its frame. */
function FramedPage({ url, onBack }: { url: string; onBack: () => void }): ReactElement {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.page}>
      <MyAppBar onBack={onBack} backLabel={translate('dialog.cancel')} />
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
