// One label file resolved on its own: the app's lookup with no packaged file behind it.
import { resolveLabelWithFallback } from '../src/core/util/label_fallback';
import type { LabelObject, LabelParams } from '../src/core/util/label_resolver';

/** The text for the key with its parameters filled in, or the key itself when there is no text. */
export function resolveLabel(labels: LabelObject, key: string, params?: LabelParams): string {
  return resolveLabelWithFallback(labels, undefined, key, params);
}
