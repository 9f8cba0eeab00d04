// Registers the real Api, with Node's fetch and in-memory device and package information, for
// tests against a local server.
import { Api } from '../src/core/services/api';
import { DeviceInfoService } from '../src/core/services/device_info_service';
import { PackageInfoService } from '../src/core/services/package_info_service';
import { locator } from '../src/core/util/service_locator';
import { DeviceInfoPort, HttpTransportPort, PackageInfoPort } from '../src/platform/ports';
import { MemoryDeviceInfo } from '../src/platform/testing/memory_device_info';
import { MemoryPackageInfo } from '../src/platform/testing/memory_package_info';
import { nodeHttpTransport } from '../src/platform/testing/node_http_transport';

/**
 * Exported so that a test can compare what the Api sends or reports with the ID registered below.
 */
export const testPackageId = 'de.dosalog.app';

/**
 * Does not reset the registry, unlike registerMemoryPlatform: it adds three ports and three
 * services to whatever is already there.
 */
export async function registerRealApi(baseUrl: string): Promise<Api> {
  locator.registerInstance(HttpTransportPort, nodeHttpTransport);
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.android('10', 29, 'acme', 'X100'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', testPackageId));
  // The factories run at the first lookup, so the ports above only have to be registered before
  // the get calls below.
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(Api, () => new Api());
  await locator.get(DeviceInfoService).init();
  const api = locator.get(Api);
  // The registry keeps this one Api as a singleton, so later lookups see the address set here as
  // well.
  api.baseUrl = baseUrl;
  return api;
}
