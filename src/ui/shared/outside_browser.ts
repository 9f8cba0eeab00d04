// Web addresses that are not the study server's open outside the app, in the phone's browser.
import { getLogger } from '../../core/util/logger';

/** The origin the app itself is served from: none on the phone. */
export function appOrigin(): string | null {
  return null;
}

/**
 * Opens an http or https address in the system browser (an in-app browser tab that shares
 * nothing with the app). The browser may be missing (Android answers "no matching activity") or
 * already open (iOS answers "locked"); the app goes on either way.
 */
export async function openOutside(url: string): Promise<void> {
  try {
    const { openBrowserAsync } = await import('expo-web-browser');
    const result = await openBrowserAsync(url);
    if (result.type === 'locked') getLogger().w('Link not opened: a browser is already open');
  } catch (error) {
    getLogger().w('Link not opened: no browser on this device', error);
  }
}
