/*
 * Checks which addresses the frame lets load by feeding its props to the web view library's own
 * decision function. A helper renders the frame for one fixed page and returns those props; the
 * decision is then collected in an array, and the mocked Linking shows whether the address went to
 * the system. The remaining tests cover the frame's fixed settings and an address for which no web
 * view is made.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyWebViewFrame } from './my_web_view_frame';

// The library's own load decision: its origin list first (a refused address goes to
// Linking.openURL), then the app's check. Run with the props the frame hands the web view.
const { createOnShouldStartLoadWithRequest } = jest.requireActual<{
  createOnShouldStartLoadWithRequest: (
    loadRequest: (shouldStart: boolean, url: string, lock: number) => void,
    originWhitelist: readonly string[],
    check?: (request: { url: string }) => boolean,
  ) => (event: { nativeEvent: { url: string; lockIdentifier: number } }) => void;
}>('react-native-webview/lib/WebViewShared');

const page = 'http://127.0.0.1:8080/dosalog/pages/en/faq.html';

function frameProps(): { originWhitelist: string[]; onShouldStartLoadWithRequest: (request: { url: string }) => boolean } {
  render(<MyWebViewFrame url={page} onLoadEnd={() => undefined} />);
  return screen.getByTestId('my-web-view-frame').props as never;
}

// Each row compares the whole list of Linking calls, so none may be left from the row before.
beforeEach(() => jest.clearAllMocks());

describe('MyWebViewFrame', () => {
  // "system": the web view hands the address to the phone to open (the browser for a web
  // address, the mail app for mailto:), never inside the app.
  it.each([
    [page, 'loads'],
    ['http://127.0.0.1:8080/dosalog/pages/de/faq.html#top', 'loads'],
    ['http://127.0.0.1:8080.evil.example/steal', 'refused'],
    ['http://127.0.0.1:80801/', 'refused'],
    ['http://localhost:8080/', 'system'],
    ['https://127.0.0.1:8080/', 'system'],
    ['https://other.example.com/', 'system'],
    ['javascript:alert(1)', 'system'],
    ['file:///data/data/de.dosalog.app/files/secret', 'system'],
    ['about:blank', 'refused'],
  ])('%s: %s', (url, outcome) => {
    const { originWhitelist, onShouldStartLoadWithRequest } = frameProps();
    expect(originWhitelist).toEqual(['http://127.0.0.1:8080']);
    const decided: boolean[] = [];
    const decide = createOnShouldStartLoadWithRequest((shouldStart) => decided.push(shouldStart), originWhitelist, onShouldStartLoadWithRequest);
    decide({ nativeEvent: { url, lockIdentifier: 1 } });
    // "refused" and "system" both end in false here; the Linking check on the next line tells them
    // apart. A "refused" address got past the library's list and was stopped by the app's check.
    expect(decided).toEqual([outcome === 'loads']);
    // The library asks canOpenURL before it opens an address, so this call is the sign of a
    // handover to the system.
    expect(jest.mocked(Linking.canOpenURL).mock.calls).toEqual(outcome === 'system' ? [[url]] : []);
  });

  it('asks the app also for look-alike origins that pass the prefix-matched origin list', () => {
    const { originWhitelist, onShouldStartLoadWithRequest } = frameProps();
    const decided: boolean[] = [];
    const listOnly = createOnShouldStartLoadWithRequest((shouldStart) => decided.push(shouldStart), originWhitelist);
    listOnly({ nativeEvent: { url: 'http://127.0.0.1:8080.evil.example/', lockIdentifier: 1 } });
    expect(decided).toEqual([true]);
    expect(onShouldStartLoadWithRequest({ url: 'http://127.0.0.1:8080.evil.example/' })).toBe(false);
  });

  it('opens no new windows and reads no files', () => {
    render(<MyWebViewFrame url={page} onLoadEnd={() => undefined} />);
    expect(screen.getByTestId('my-web-view-frame').props).toMatchObject({
      source: { uri: page },
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      mediaPlaybackRequiresUserAction: true,
    });
  });

  it('shows nothing for an address that is no web page', () => {
    const onLoadEnd = jest.fn();
    render(<MyWebViewFrame url="javascript:alert(1)" onLoadEnd={onLoadEnd} />);
    expect(screen.queryByTestId('my-web-view-frame')).toBeNull();
    // No web view exists to report a load, so the frame calls this itself; a caller showing a
    // spinner until then is not left waiting.
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
