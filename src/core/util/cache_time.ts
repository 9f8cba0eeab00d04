// The If-Modified-Since text of a cached file, without the date library: the label download
// needs it before the start-up's chunk (which brings luxon) has arrived.
const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The instant in UTC as "EEE, d MMM yyyy H:mm:s 'GMT'" with English names: day, hour and second
 * without leading zeros (e.g. "Mon, 5 Jul 2021 9:05:3 GMT").
 */
export function formatCacheTime(instant: Date): string {
  const year = instant.getUTCFullYear();
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const mm = String(instant.getUTCMinutes()).padStart(2, '0');
  return `${days[instant.getUTCDay()]}, ${instant.getUTCDate()} ${months[instant.getUTCMonth()]} ${yyyy} ${instant.getUTCHours()}:${mm}:${instant.getUTCSeconds()} GMT`;
}
