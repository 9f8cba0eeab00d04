/*
 * Asks Intl for the time zone anew on each call.
 */
import type { TimeZone } from './ports';

export const timeZone = {
  name: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
} satisfies TimeZone;
