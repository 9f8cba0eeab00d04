/*
 * Checks the date formats and the month arithmetic of DateUtil. Several expected values hold only
 * where local time is one hour ahead of UTC in winter and two in summer, so the test run needs
 * such a time zone.
 */
import { DateTime } from 'luxon';
import { DateUtil } from './date_util';

describe('DateUtil', () => {
  it('formats dates and times the European way', () => {
    expect(DateUtil.toEuropeanDate(DateTime.local(2021, 3, 5, 23, 30))).toBe('05.03.2021');
    expect(DateUtil.toEuropeanDate(DateTime.local(2021, 12, 24))).toBe('24.12.2021');
    expect(DateUtil.toEuropeanTime({ hour: 9, minute: 5 })).toBe('09:05');
    expect(DateUtil.toEuropeanTime({ hour: 18, minute: 30 })).toBe('18:30');
  });

  it.each([
    [DateTime.utc(2021, 7, 5, 9, 5, 3), 'Mon, 5 Jul 2021 9:05:3 GMT'],
    // 23:59:59 local in winter is 22:59:59 UTC on the same day.
    [DateTime.local(2021, 12, 31, 23, 59, 59), 'Fri, 31 Dec 2021 22:59:59 GMT'],
  ])('writes cache time %#', (dateTime, expected) => {
    expect(DateUtil.toCacheTime(dateTime)).toBe(expected);
  });

  it.each([
    [DateTime.local(2021, 7, 5, 11, 5, 3, 120), '2021-07-05T09:05:03.120Z'],
    [DateTime.local(2021, 1, 5, 0, 30), '2021-01-04T23:30:00.000Z'],
    [DateTime.utc(2021, 7, 5, 9, 5, 3, 7), '2021-07-05T09:05:03.007Z'],
  ])('writes the UTC instant of %s', (dateTime, expected) => {
    expect(DateUtil.toIso8601UtcString(dateTime)).toBe(expected);
  });

  // For 30 January the target is February 2022: its first day plus 29 days is 2 March. 31 March
  // aims at April and lands on 1 May. The .999 case shows that milliseconds are dropped.
  it.each([
    ['2021-01-15T10:15:00.000', '2022-02-15T10:15:00.000'],
    ['2021-01-30T10:15:30.999', '2022-03-02T10:15:30.000'],
    ['2020-12-31T08:00:00.000', '2022-01-31T08:00:00.000'],
    ['2021-03-31T02:30:00.000', '2022-05-01T02:30:00.000'],
  ])('adds 13 months to %s rolling the day on', (start, expected) => {
    const result = DateUtil.addMonthsRollingOver(DateTime.fromISO(start), 13);
    expect(result.toISO({ includeOffset: false })).toBe(expected);
    expect(result.zone.isUniversal).toBe(false);
  });

  // setZone keeps the UTC zone of the text; without it luxon would convert to local time and the
  // kept zone would go untested.
  it('keeps a UTC date-time in UTC when adding months', () => {
    const result = DateUtil.addMonthsRollingOver(DateTime.fromISO('2021-01-30T10:00:00Z', { setZone: true }), 13);
    expect(result.toISO()).toBe('2022-03-02T10:00:00.000Z');
  });
});
