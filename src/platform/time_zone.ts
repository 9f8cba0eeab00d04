/*
 * Takes the first calendar's time zone, or Intl's when that is null.
 */
import { getCalendars } from 'expo-localization';

import type { TimeZone } from './ports';

export const timeZone = {
  name: () => getCalendars()[0].timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
} satisfies TimeZone;
