// The label keys the app itself may show come from one place: the packaged label files, from which
// scripts/generate_label_keys.mjs makes the LabelKey type that `translate` takes (keys of a vaccine
// model go through `translateDataKey`). The content test checks that the served label files have a
// text for each of them.
import { labelKeys, type LabelKey } from '../../src/core/util/label_keys.generated';

export const appLabelKeys: readonly LabelKey[] = labelKeys;

/** Parameters that a label's text must carry, written as {name}. */
export const appLabelParams: Readonly<Partial<Record<LabelKey, readonly string[]>>> = {
  'dev.no_route': ['route'],
  'page_titles.dashboard': ['drug'],
  'dashboard.injection': ['number'],
  'doses.button_title': ['number'],
  'login.validation.wait': ['seconds'],
  'login.forgot.server_refused': ['status'],
  'survey.navigation.page_position': ['page', 'count'],
  'survey.finish_error.retry': ['reason'],
  'survey.finish_error.completed_later': ['reason'],
  'survey.fields.date.out_of_range': ['first', 'last'],
  'dashboard.delivery.sent': ['date', 'time'],
  'dashboard.delivery.report_label': ['date', 'time'],
  'dashboard.queue.waiting_other': ['count'],
  'dashboard.queue.not_sent': ['reason'],
  'dashboard.queue.reason.refused': ['status'],
  'symptom.report_of': ['date', 'time'],
  'terminate_participation.dialog.waiting_other': ['count'],
  'terminate_participation.delete_data.waiting_first_other': ['count'],
};

/** Address keys of the information pages: their texts are paths on the study server. */
export const pageUrlKeys: readonly LabelKey[] = [
  'menu.about_url',
  'menu.privacy_url',
  'menu.contact_url',
  'menu.imprint_url',
  'menu.accessibility_url',
  'menu.faq_url',
];
