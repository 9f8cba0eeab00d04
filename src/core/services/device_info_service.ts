/*
 * Reads operating system and device model from the platform port once and keeps them as plain
 * strings. `init` starts the read, while code that only depends on the result awaits
 * `initCompleted`; until then the fields are empty strings.
 */
import { DeviceInfoPort } from '../../platform/ports';
import { getOneLineLogger } from '../util/logger';
import { locator } from '../util/service_locator';

/** Operating system and device model, filled once per launch by `init`. */
export class DeviceInfoService {
  osName = '';
  osVersion = '';
  deviceModel = '';
  deviceDescription = '';

  /** Completes when `init` has completed (also after a failed read, so requests never wait forever). */
  readonly initCompleted: Promise<void>;

  private readonly _logger = getOneLineLogger();
  private _markInitCompleted: () => void = () => undefined;
  private _init: Promise<void> | undefined;

  constructor() {
    this.initCompleted = new Promise<void>((resolve) => {
      this._markInitCompleted = resolve;
    });
  }

  init(): Promise<void> {
    // Keeps the promise rather than a flag, so overlapping calls share one read. A read that
    // failed is not repeated either.
    this._init ??= this._readDevice();
    return this._init;
  }

  private async _readDevice(): Promise<void> {
    const device = locator.get(DeviceInfoPort);
    try {
      if (device.os === 'android') {
        // The fields are assigned only after every read has succeeded, so a failure leaves all
        // three empty instead of mixing filled and empty ones.
        const [release, sdkLevel, manufacturer, model] = await Promise.all([
          device.systemVersion(),
          device.sdkLevel(),
          device.manufacturer(),
          device.model(),
        ]);
        this.osName = 'Android';
        this.osVersion = `${release} (SDK ${sdkLevel ?? ''})`;
        this.deviceModel = `${manufacturer}/${model}`;
      } else {
        const [systemName, systemVersion, model] = await Promise.all([
          device.systemName(),
          device.systemVersion(),
          device.model(),
        ]);
        this.osName = systemName;
        this.osVersion = systemVersion;
        this.deviceModel = model;
      }
    } catch (error) {
      this._logger.e('DeviceInfoService: could not read the device information', error);
    } finally {
      // Set before the promise is resolved, so whoever waits on `initCompleted` finds the
      // description ready.
      this.deviceDescription = `${this.osName} ${this.osVersion} ${this.deviceModel}`;
      this._markInitCompleted();
    }
  }
}
