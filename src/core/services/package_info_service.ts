import { PackageInfoPort } from '../../platform/ports';
import { locator } from '../util/service_locator';

/** The app's version, build number and package ID, read from the platform on every access. */
export class PackageInfoService {
  get versionName(): Promise<string> {
    return locator.get(PackageInfoPort).versionName();
  }

  get versionCode(): Promise<string> {
    return locator.get(PackageInfoPort).versionCode();
  }

  get packageID(): Promise<string> {
    return locator.get(PackageInfoPort).packageID();
  }
}
