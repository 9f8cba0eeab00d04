// A study's served label files know only the keys of the study; the keys the app brings along
// (its own buttons, messages and final pages) would otherwise show as raw keys. Every key the
// served file does not answer is looked up in the packaged file of the same language, so a key
// added to assets/i18n needs no list anywhere else. Each file is resolved by its own rules, so a
// served flat "a.b" member still wins over a packaged section "a".
import { fillParams, findLabel } from './label_resolver';
import type { LabelObject, LabelParams } from './label_resolver';

/** The served text of the key, else the packaged one, else the key itself. */
export function resolveLabelWithFallback(served: LabelObject, packaged: LabelObject | undefined, key: string, params?: LabelParams): string {
  const text = findLabel(served, key) ?? (packaged === undefined || packaged === served ? null : findLabel(packaged, key));
  if (text === null) return key;
  return params === undefined ? text : fillParams(text, params);
}
