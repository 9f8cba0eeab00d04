import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface MyWebViewFrameProps {
  url: string;
  /** Called once the page has finished loading (or failed to). */
  onLoadEnd: () => void;
}

/** A web page of any address, in the platform's web view. */
export function MyWebViewFrame({ url, onLoadEnd }: MyWebViewFrameProps): ReactElement {
  return (
    <WebView
      testID="my-web-view-frame"
      source={{ uri: url }}
      style={styles.frame}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
