// Text forms for toString of records: missing values print as "null", lists as
// "[a, b]", text maps as "{key: value}", date-times in their ISO form.
import { DateTime } from 'luxon';
import { formatIsoDateTime } from './json_reader';

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (DateTime.isDateTime(value)) return formatIsoDateTime(value);
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === null || prototype === Object.prototype) {
      const entries = Object.entries(value as Record<string, unknown>).map(([key, entry]) => `${key}: ${textOf(entry)}`);
      return `{${entries.join(', ')}}`;
    }
  }
  return String(value);
}
