/*
 * Answers device questions from a fixed set of values, with one factory for Android and one for
 * iOS. The async methods read the values at each call, while the platform is copied once in the
 * constructor.
 */
import type { DeviceInfo, PlatformOS } from '../ports';

export interface MemoryDeviceValues {
  os: PlatformOS;
  systemName: string;
  systemVersion: string;
  sdkLevel: number | null;
  manufacturer: string;
  model: string;
}

/** A device that reports the values it was given. */
export class MemoryDeviceInfo implements DeviceInfo {
  readonly os: PlatformOS;
  readonly values: MemoryDeviceValues;

  constructor(values: MemoryDeviceValues) {
    this.os = values.os;
    // A shallow copy, so changing the caller's object later does not alter this device.
    this.values = { ...values };
  }

  static android(release: string, sdkLevel: number, manufacturer: string, model: string): MemoryDeviceInfo {
    return new MemoryDeviceInfo({ os: 'android', systemName: 'Android', systemVersion: release, sdkLevel, manufacturer, model });
  }

  static ios(systemName: string, systemVersion: string, model: string): MemoryDeviceInfo {
    // iOS has no SDK level, so it reports null; the manufacturer is set to Apple.
    return new MemoryDeviceInfo({ os: 'ios', systemName, systemVersion, sdkLevel: null, manufacturer: 'Apple', model });
  }

  async systemName(): Promise<string> {
    return this.values.systemName;
  }
  async systemVersion(): Promise<string> {
    return this.values.systemVersion;
  }
  async sdkLevel(): Promise<number | null> {
    return this.values.sdkLevel;
  }
  async manufacturer(): Promise<string> {
    return this.values.manufacturer;
  }
  async model(): Promise<string> {
    return this.values.model;
  }
}
