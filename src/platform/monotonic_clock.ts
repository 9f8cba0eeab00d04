import type { MonotonicClock } from './ports';

// performance.now counts from the start of the process (Hermes and browsers alike) and does not
// follow the device's clock settings.
export const monotonicClock = {
  now: () => performance.now(),
} satisfies MonotonicClock;
