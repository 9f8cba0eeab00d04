/*
 * Holds the hand-written formatter to luxon's rendering of the same pattern, first on edge
 * instants, then over a run of days.
 */
import { DateTime } from 'luxon';

import { formatCacheTime } from './cache_time';

// The date library's own rendering of the pattern is the reference.
const byLuxon = (instant: Date): string => DateTime.fromJSDate(instant).toUTC().setLocale('en').toFormat("EEE, d MMM yyyy H:mm:s 'GMT'");

it.each([
  '2021-07-05T09:05:03.000Z',
  '2021-12-31T22:59:59.999Z',
  '2024-02-29T00:00:00.000Z',
  '2020-01-01T23:00:00.000Z',
  '0999-03-07T12:30:45.000Z',
  '1970-01-01T00:00:00.000Z',
  '2038-01-19T03:14:07.000Z',
])('writes %s as the date library does', (iso) => {
  expect(formatCacheTime(new Date(iso))).toBe(byLuxon(new Date(iso)));
});

it('writes every day of the week and month of a year as the date library does', () => {
  // Day 365 is 1 January 2024, as Date.UTC carries surplus days into later months; the remainders
  // vary one- and two-digit hours, minutes and seconds.
  for (let day = 0; day < 366; day += 1) {
    const instant = new Date(Date.UTC(2023, 0, 1 + day, day % 24, (day * 7) % 60, (day * 13) % 60));
    expect(formatCacheTime(instant)).toBe(byLuxon(instant));
  }
});
