/*
 * Reports a language code that a test may change between calls.
 */
import type { DeviceLocale } from '../ports';

export class MemoryDeviceLocale implements DeviceLocale {
  constructor(public code = 'de') {}

  languageCode(): string {
    return this.code;
  }
}
