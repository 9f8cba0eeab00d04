import type { LabelKey } from './label_keys.generated';
import { translate } from './translation';

/** A key whose label has a "_one" and an "_other" form. */
export type CountKey = { [K in LabelKey]: K extends `${infer Base}_one` ? (`${Base}_other` extends LabelKey ? Base : never) : never }[LabelKey];

/** The text of a count: the label's "_one" form for 1, else its "_other" form with {count}. */
export function countText(key: CountKey, count: number): string {
  return count === 1 ? translate(`${key}_one`) : translate(`${key}_other`, { count: String(count) });
}
