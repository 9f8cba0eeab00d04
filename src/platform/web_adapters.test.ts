/*
 * Checks the web adapters for device, connectivity and package information under plain Node. The
 * first two are imported once, before a test installs its fake window and navigator, so these
 * cases need them to look up the globals when called. The package adapter is imported afresh for
 * each case instead, after its config is in the environment.
 */
import { connectivity } from './connectivity.web';
import { deviceInfo } from './device_info.web';
import type { ConnectionKind } from './ports';

// Plain Node has no browser globals; give each test the two it needs.
function installBrowser(userAgent: string, onLine = true): { window: EventTarget; navigator: { userAgent: string; onLine: boolean } } {
  const browser = { window: new EventTarget(), navigator: { userAgent, onLine } };
  // Configurable, so the cleanup can delete the property and the next test can define it again.
  Object.defineProperty(globalThis, 'window', { value: browser.window, configurable: true });
  Object.defineProperty(globalThis, 'navigator', { value: browser.navigator, configurable: true });
  return browser;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('web device information', () => {
  // Edge's string also contains "Chrome/" and "Safari/", and Chrome's contains "Safari/", so the
  // order of matching matters. Safari's number comes from "Version/17.6", not from
  // "Safari/605.1.15". An unknown agent gives an empty version.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Chrome 131'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86', 'Edge 131'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox 133'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Safari/605.1.15', 'Safari 17.6'],
    ['curl/8.5.0', ''],
  ])('reads %s as "%s"', async (userAgent, version) => {
    installBrowser(userAgent);
    expect(deviceInfo.os).toBe('web');
    expect([await deviceInfo.systemName(), await deviceInfo.systemVersion(), await deviceInfo.model()]).toEqual(['Web', version, 'Browser']);
  });
});

describe('web connectivity', () => {
  it('reports online as "other" and offline as "none" until unsubscribed', () => {
    const browser = installBrowser('test');
    const kinds: ConnectionKind[] = [];
    const unsubscribe = connectivity.subscribe((kind) => kinds.push(kind));
    // The flag changes before the event is sent, so a listener that reads it sees the new state.
    browser.navigator.onLine = false;
    browser.window.dispatchEvent(new Event('offline'));
    browser.navigator.onLine = true;
    browser.window.dispatchEvent(new Event('online'));
    unsubscribe();
    // Sent after unsubscribing, so it must not add a third entry.
    browser.window.dispatchEvent(new Event('online'));
    expect(kinds).toEqual(['none', 'other']);
  });
});

describe('web package information', () => {
  // The web build's embedded config has no android or ios section; a full config has both.
  const webConfig = { name: 'Dosalog', version: '1.4.2', web: { bundler: 'metro' } };
  const fullConfig = { version: '2.0.1', android: { versionCode: 61, package: 'de.example.app' }, ios: { buildNumber: '60', bundleIdentifier: 'de.example.ios' } };
  // With both sections present the Android values win: the number 61 is expected as the string
  // "61", not iOS's "60". Damaged or absent JSON yields empty strings rather than an error.
  it.each([
    ['the web build', JSON.stringify(webConfig), ['1.4.2', '', '']],
    ['a full config', JSON.stringify(fullConfig), ['2.0.1', '61', 'de.example.app']],
    ['an iOS-only config', JSON.stringify({ version: '2.0.1', ios: { buildNumber: '60', bundleIdentifier: 'de.example.ios' } }), ['2.0.1', '60', 'de.example.ios']],
    ['a damaged config', '{"version":', ['', '', '']],
    ['no config', undefined, ['', '', '']],
  ])('reads %s', async (_name, manifest, expected) => {
    const saved = process.env.APP_MANIFEST;
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    try {
      // A fresh module each time: it reads the config once.
      await jest.isolateModulesAsync(async () => {
        const { packageInfo } = await import('./package_info.web');
        expect([await packageInfo.versionName(), await packageInfo.versionCode(), await packageInfo.packageID()]).toEqual(expected);
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.APP_MANIFEST;
      else process.env.APP_MANIFEST = saved;
    }
  });
});
