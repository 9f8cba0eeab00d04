/*
 * Reports a zone name that a test may change between calls.
 */
import type { TimeZone } from '../ports';

export class MemoryTimeZone implements TimeZone {
  constructor(public zoneName = 'Europe/Berlin') {}

  name(): string {
    return this.zoneName;
  }
}
