/*
 * Covers two services that read from platform ports: one fills its device fields once through
 * `init`, the other asks the platform again on each access. The device tests register a port that
 * suits the case, fetch the service from the locator, and compare its fields before and after
 * `init`.
 */
import { DeviceInfoPort, PackageInfoPort, type DeviceInfo } from '../../platform/ports';
import { MemoryDeviceInfo } from '../../platform/testing/memory_device_info';
import { MemoryPackageInfo } from '../../platform/testing/memory_package_info';
import { RecordingLogSink } from '../../../test/recording_log_sink';
import { locator } from '../util/service_locator';
import { DeviceInfoService } from './device_info_service';
import { PackageInfoService } from './package_info_service';

beforeEach(() => {
  locator.reset();
  // Lazy registration lets each test add its own `DeviceInfoPort` afterwards; the service looks
  // that port up only when `init` runs.
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
});

describe('DeviceInfoService', () => {
  it.each([
    ['Android', MemoryDeviceInfo.android('10', 29, 'acme', 'X100'), ['Android', '10 (SDK 29)', 'acme/X100', 'Android 10 (SDK 29) acme/X100']],
    ['iOS', MemoryDeviceInfo.ios('iOS', '14.4', 'iPhone'), ['iOS', '14.4', 'iPhone', 'iOS 14.4 iPhone']],
    [
      'web',
      new MemoryDeviceInfo({ os: 'web', systemName: 'Web', systemVersion: 'Chrome 131', sdkLevel: null, manufacturer: '', model: 'Browser' }),
      ['Web', 'Chrome 131', 'Browser', 'Web Chrome 131 Browser'],
    ],
  ])('fills the device fields on %s', async (_platform, device, [osName, osVersion, deviceModel, deviceDescription]) => {
    locator.registerInstance(DeviceInfoPort, device);
    const service = locator.get(DeviceInfoService);
    expect([service.osName, service.osVersion, service.deviceModel, service.deviceDescription]).toEqual(['', '', '', '']);
    await service.init();
    expect({ ...service }).toMatchObject({ osName, osVersion, deviceModel, deviceDescription });
  });

  it('tells when init has completed', async () => {
    locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.ios('iOS', '14.4', 'iPhone'));
    const service = locator.get(DeviceInfoService);
    let completed = false;
    void service.initCompleted.then(() => (completed = true));
    // Gives a promise that resolves too early the time to run its callback, so the `false` below
    // means more than "not yet scheduled".
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(completed).toBe(false);
    await service.init();
    await service.initCompleted;
    expect(completed).toBe(true);
  });

  it('completes init after a failed read, with the error logged', async () => {
    const broken: DeviceInfo = {
      os: 'ios',
      systemName: async () => 'iOS',
      // One rejected read fails the whole `Promise.all`, so the name 'iOS' and the model 'iPhone'
      // are dropped as well, although their reads succeed.
      systemVersion: () => Promise.reject(new Error('no system version')),
      sdkLevel: async () => null,
      manufacturer: async () => 'Apple',
      model: async () => 'iPhone',
    };
    locator.registerInstance(DeviceInfoPort, broken);
    const sink = new RecordingLogSink();
    try {
      const service = locator.get(DeviceInfoService);
      await service.init();
      await service.initCompleted;
      // Three empty fields joined by two spaces leave exactly those two spaces.
      expect(service.deviceDescription).toBe('  ');
      expect(sink.messages).toEqual(['DeviceInfoService: could not read the device information']);
    } finally {
      // Stopped in `finally`, so that a failed expectation does not leave the sink recording
      // during later tests.
      sink.stop();
    }
  });
});

describe('PackageInfoService', () => {
  it('reads the platform on every access', async () => {
    const platform = new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app');
    locator.registerInstance(PackageInfoPort, platform);
    const service = new PackageInfoService();
    expect([await service.versionName, await service.versionCode, await service.packageID]).toEqual(['1.4.2', '57', 'de.dosalog.app']);
    // Changed on the same platform object after a first read; a service that cached its values
    // would still answer '1.4.2' here.
    platform.version = '1.5.0';
    platform.buildNumber = '60';
    platform.id = 'de.dosalog.other';
    expect([await service.versionName, await service.versionCode, await service.packageID]).toEqual(['1.5.0', '60', 'de.dosalog.other']);
  });
});
