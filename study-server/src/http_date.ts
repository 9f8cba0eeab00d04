const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "Mon, 05 Jul 2021 09:05:03 GMT" and the app's own form without leading zeros,
// "Mon, 5 Jul 2021 9:05:3 GMT", share this shape.
const RFC1123_LIKE = /^[A-Za-z]{3}, (\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2}) GMT$/;

/** Seconds since the epoch for an HTTP date (either form), or undefined when it does not read. */
export function parseHttpDateSeconds(text: string): number | undefined {
  const match = RFC1123_LIKE.exec(text.trim());
  if (match !== null) {
    const [, day, monthName, year, hour, minute, second] = match;
    const month = MONTHS.findIndex((name) => name.toLowerCase() === monthName?.toLowerCase());
    const parts = [day, year, hour, minute, second].map(Number);
    const [d, y, h, m, s] = parts as [number, number, number, number, number];
    if (month < 0 || d < 1 || d > 31 || h > 23 || m > 59 || s > 60) return undefined;
    return Math.floor(Date.UTC(y, month, d, h, m, s) / 1000);
  }
  // RFC 850 dates still name GMT; a date without a zone would be read as local time.
  if (!/ GMT$/.test(text.trim())) return undefined;
  const millis = Date.parse(text);
  return Number.isNaN(millis) ? undefined : Math.floor(millis / 1000);
}

export function formatHttpDate(date: Date): string {
  return date.toUTCString();
}
