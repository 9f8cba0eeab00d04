// Date formats of the app. Every operation is class-wide and keeps no state.
import { DateTime } from 'luxon';

import { formatCacheTime } from './cache_time';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export class DateUtil {
  /** The instant in UTC, e.g. "2021-07-05T09:05:03.120Z" (luxon holds milliseconds only). */
  static toIso8601UtcString(dateTime: DateTime): string {
    return dateTime.toUTC().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
  }

  /** HTTP date for If-Modified-Since; the pattern drops leading zeros of day, hour and second. */
  static toCacheTime(dateTime: DateTime): string {
    return formatCacheTime(dateTime.toJSDate());
  }

  static toEuropeanTime(time: TimeOfDay): string {
    return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  }

  static toEuropeanDate(dateTime: DateTime): string {
    return `${twoDigits(dateTime.day)}.${twoDigits(dateTime.month)}.${dateTime.year}`;
  }

  /**
   * Adds calendar months keeping the day of month; a day the target month lacks rolls
   * into the next month (30 Jan 2021 + 13 months = 2 Mar 2022), where luxon's own
   * month arithmetic would clamp to the month's end. Milliseconds are dropped.
   */
  static addMonthsRollingOver(dateTime: DateTime, months: number): DateTime {
    const monthIndex = dateTime.month - 1 + months;
    const year = dateTime.year + Math.floor(monthIndex / 12);
    const month = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
    const firstOfMonth = DateTime.fromObject(
      { year, month, day: 1, hour: dateTime.hour, minute: dateTime.minute, second: dateTime.second, millisecond: 0 },
      { zone: dateTime.zone },
    );
    return firstOfMonth.plus({ days: dateTime.day - 1 });
  }
}
