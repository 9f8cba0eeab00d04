import type { PackageInfo } from '../ports';

/** Package information that a test may change between reads. */
export class MemoryPackageInfo implements PackageInfo {
  constructor(
    public version: string,
    public buildNumber: string,
    public id: string,
  ) {}

  async versionName(): Promise<string> {
    return this.version;
  }
  async versionCode(): Promise<string> {
    return this.buildNumber;
  }
  async packageID(): Promise<string> {
    return this.id;
  }
}
