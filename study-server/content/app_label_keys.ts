// The label keys the app itself may show come from one place: the packaged label files, from which
// scripts/generate_label_keys.mjs makes the LabelKey type that `translate` takes (keys of a vaccine
// model go through `translateDataKey`). The content test checks that the served label files have a
// text for each of them.
import { labelKeys, labelParams, type LabelKey } from '../../src/core/util/label_keys.generated';

export const appLabelKeys: readonly LabelKey[] = labelKeys;

/** Parameters that a label's text must carry, written as {name}: those of the packaged texts, which `translate` requires. */
export const appLabelParams: Readonly<Partial<Record<LabelKey, readonly string[]>>> = labelParams;

/** Address keys of the information pages: their texts are paths on the study server. */
export const pageUrlKeys: readonly LabelKey[] = [
  'menu.about_url',
  'menu.privacy_url',
  'menu.contact_url',
  'menu.imprint_url',
  'menu.accessibility_url',
  'menu.faq_url',
];
