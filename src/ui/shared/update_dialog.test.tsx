// The iOS update dialogs as the participant sees them: the update check on a fake iPhone, against
// a local server standing in for the study server and the store lookup (the preset is iOS).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { LocalHttpServer } from '../../../test/local_http_server';
import { Overlays } from '../../../test/overlays';
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { ConfigRepository } from '../../core/repositories/config_repository';
import { DialogService } from '../../core/services/dialog_service';
import { UpdateService } from '../../core/services/update_service';
import { locator } from '../../core/util/service_locator';
import { packagedTranslations } from '../../../test/packaged_translations';
import { DeviceInfoPort, PackageInfoPort } from '../../platform/ports';
import { MemoryDeviceInfo } from '../../platform/testing/memory_device_info';
import { MemoryPackageInfo } from '../../platform/testing/memory_package_info';
import { nodeRequestTransport } from '../../platform/testing/node_request_transport';

const server = new LocalHttpServer();
/**
 * Replaced by each checkOnIPhone call, so read it only after that call.
 */
let platform: MemoryPlatform;

beforeAll(async () => {
  await server.start();
  await packagedTranslations();
  server.handler = (request) => {
    // The tests turn on this number: build 20 lies below it and gets the required dialog, build 21
    // reaches it and gets the optional one.
    if (request.url.startsWith('/dosalog/v2-0-0/config')) return { body: JSON.stringify({ ios_app_update_immediate_version_code: 21 }) };
    if (request.url.startsWith('/de/lookup')) {
      // The lookup offers 2.1.0, newer than the installed 2.0.3, and its trackId 42 returns in the
      // store link opened below.
      return { body: JSON.stringify({ resultCount: 1, results: [{ version: '2.1.0', trackId: 42, currentVersionReleaseDate: '2024-03-04T08:00:00Z' }] }) };
    }
    return { status: 404 };
  };
});
afterAll(() => server.stop());

/**
 * Starts an update check for the given build number and resolves as soon as the dialog is on
 * screen, while the check itself may still be waiting for the participant.
 */
async function checkOnIPhone(versionCode: string) {
  platform = await registerMemoryPlatform({ baseUrl: server.origin, transport: nodeRequestTransport, language: 'en' });
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.ios('iOS', '17.4', 'iPhone 12'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('2.0.3', versionCode, 'de.dosalog.app'));
  // Sends the store lookup to the local server, where the handler answers it.
  locator.get(ConfigRepository).appStoreLookupUrl = server.origin;
  const dialogService = locator.get(DialogService);
  render(<Overlays dialogService={dialogService} />);
  let done = false;
  // Not inside act: a required update never completes.
  void locator
    .get(UpdateService)
    .checkForUpdate()
    .then(() => (done = true));
  // The check makes real HTTP requests before the dialog appears, hence the long timeout.
  await screen.findByTestId('dialog', {}, { timeout: 5000 });
  // A function, because the plain value of done would be fixed at this moment.
  return { finished: () => done };
}

// The tests below rely on the preset for the iOS path; a changed preset fails here first, with a
// clear cause.
it('runs on the iOS preset', () => {
  expect(Platform.OS).toBe('ios');
});

it('a required update: the dialog has one button, which opens the store page and leaves the dialog and the start waiting', async () => {
  const check = await checkOnIPhone('20');
  expect(screen.getByText('New version available')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? '')).toHaveLength(1);
  // A tap beside the dialog must not close it either; the check after the sleep covers this press
  // as well as the button's.
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
  await act(async () => fireEvent.press(screen.getByText('Update')));
  // A sleep, not a wait: the dialog and the start must still be there after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(platform.urlLauncher.opened).toEqual(['https://apps.apple.com/de/app/dosalog/id42']);
  expect(screen.getByTestId('dialog')).toBeTruthy();
  // The promise of checkForUpdate is still pending, which is what holds the start back.
  expect(check.finished()).toBe(false);
});

// Build 21 is not below the required 21, so the participant may put the update off.
it('an optional update: "Later" closes the dialog and the start goes on', async () => {
  const check = await checkOnIPhone('21');
  await act(async () => fireEvent.press(screen.getByText('Later')));
  // Closing the dialog and completing the check may take further asynchronous steps after the
  // press, so both are polled together.
  await waitFor(() => {
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(check.finished()).toBe(true);
  });
  // Putting the update off must not open the store page.
  expect(platform.urlLauncher.opened).toEqual([]);
});
