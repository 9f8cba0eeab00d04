// The date and time texts of a report row, shown as stored (the report's own local time).
import type { Report } from '../models/report';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function reportDateText(report: Report): string {
  const dateTime = report.dateTime;
  if (dateTime === undefined) return '';
  return `${twoDigits(dateTime.day)}.${twoDigits(dateTime.month)}.${dateTime.year}`;
}

export function reportTimeText(report: Report): string {
  const dateTime = report.dateTime;
  if (dateTime === undefined) return '';
  return `${twoDigits(dateTime.hour)}:${twoDigits(dateTime.minute)}`;
}
