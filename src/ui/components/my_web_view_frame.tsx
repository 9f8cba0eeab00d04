import { useCallback, useEffect, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isOnOrigin, webOrigin } from '../../core/util/link_target';

export interface MyWebViewFrameProps {
  /** A page of the study server; the frame stays on this address's origin. */
  url: string;
  /** Called once the page has finished loading (or failed to). */
  onLoadEnd: () => void;
}

/**
 * A study server page in the platform's web view, which never leaves the page's origin. The
 * origin list alone is not enough: the web view matches it as a prefix of the address's origin
 * (so "https://study.example" lets "https://study.example.evil.example" pass) and hands every
 * address it refuses to the system to open; the load check compares the origin exactly.
 */
export function MyWebViewFrame({ url, onLoadEnd }: MyWebViewFrameProps): ReactElement {
  const origin = useMemo(() => webOrigin(url), [url]);
  const originWhitelist = useMemo(() => (origin === null ? [] : [origin]), [origin]);
  const onShouldStartLoadWithRequest = useCallback(
    (request: WebViewNavigation) => origin !== null && isOnOrigin(request.url, origin),
    [origin],
  );
  useEffect(() => {
    if (origin === null) onLoadEnd();
  }, [origin, onLoadEnd]);
  if (origin === null) return <View testID="my-web-view-frame-refused" style={styles.frame} />;
  return (
    <WebView
      testID="my-web-view-frame"
      source={{ uri: url }}
      style={styles.frame}
      originWhitelist={originWhitelist}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      // A link that asks for a new window loads in this view, through the same check.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowsLinkPreview={false}
      mediaPlaybackRequiresUserAction
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
