import { translate } from './translation';

/** The text of a count: the label's "_one" form for 1, else its "_other" form with {count}. */
export function countText(key: string, count: number): string {
  return count === 1 ? translate(`${key}_one`) : translate(`${key}_other`, { count: String(count) });
}
