// The date and time texts of a report row, shown as stored (the report's own local time).
import { DateTime } from 'luxon';

import type { Report } from '../models/report';
import type { Delivery } from '../models/delivery';
import { translate } from '../util/translation';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function dateText(dateTime: DateTime): string {
  return `${twoDigits(dateTime.day)}.${twoDigits(dateTime.month)}.${dateTime.year}`;
}

function timeText(dateTime: DateTime): string {
  return `${twoDigits(dateTime.hour)}:${twoDigits(dateTime.minute)}`;
}

export function reportDateText(report: Report): string {
  return report.dateTime === undefined ? '' : dateText(report.dateTime);
}

export function reportTimeText(report: Report): string {
  return report.dateTime === undefined ? '' : timeText(report.dateTime);
}

/**
 * "Sent on … at …" in the phone's local time, or "Waiting to be sent"; the empty text where the
 * phone does not know (a record stored before packet IDs were kept).
 */
export function deliveryText(delivery: Delivery): string {
  switch (delivery.state) {
    case 'sent': {
      const at = DateTime.fromISO(delivery.acceptedAt).toLocal();
      return at.isValid ? translate('dashboard.delivery.sent', { date: dateText(at), time: timeText(at) }) : '';
    }
    case 'waiting':
      return translate('dashboard.delivery.waiting');
    default:
      return '';
  }
}

/** What a screen reader says of a report row: which report, and whether it reached the study. */
export function reportLabel(report: Report, delivery?: Delivery): string {
  const label = translate('dashboard.delivery.report_label', {
    date: reportDateText(report),
    time: `${reportTimeText(report)} ${translate('dashboard.entries.time')}`.trim(),
  });
  const state = delivery === undefined ? '' : deliveryText(delivery);
  return state === '' ? label : `${label}. ${state}`;
}
