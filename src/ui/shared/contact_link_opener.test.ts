/*
 * Checks what `openLinkTarget` hands to the URL launcher for mail and phone links, using an
 * in-memory platform that records the opened addresses.
 */
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { DialogService } from '../../core/services/dialog_service';
import { locator } from '../../core/util/service_locator';
import { openLinkTarget } from './link_popup';

let platform: MemoryPlatform;
// A new platform for each test, so `opened` starts empty and an unhandled scheme does not carry
// over.
beforeEach(async () => {
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
});
/**
 * The launcher answers through a promise; a zero timer runs after the promise callbacks already
 * queued, so a refusal is handled before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('mail and phone links of the information pages', () => {
  it('open the mail and the phone app through the URL launcher, and no pop-up', async () => {
    openLinkTarget('mailto:studie@dosalog.example');
    openLinkTarget('tel:+49 30 1234567');
    await settle();
    // The spaces typed in the phone number are gone from the address that is launched.
    expect(platform.urlLauncher.opened).toEqual(['mailto:studie@dosalog.example', 'tel:+49301234567']);
    expect(locator.get(DialogService).dialogNavigationKey.entries).toEqual([]);
  });

  it('a crafted link opens nothing, and a device without a phone app only logs', async () => {
    openLinkTarget('mailto:javascript:alert(1)');
    platform.urlLauncher.unhandledSchemes.add('tel:');
    openLinkTarget('tel:+4930123');
    await settle();
    expect(platform.urlLauncher.opened).toEqual([]);
  });
});
