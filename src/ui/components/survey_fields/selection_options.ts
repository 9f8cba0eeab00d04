import { RadioButtonOption } from '../../../core/models/forms/radio_button_option';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';

/** One unselected option per value: the translated prefix followed by the value, and the value. */
export function selectionOptions(field: SurveyField): RadioButtonOption[] {
  return (field.values ?? []).map((value) => new RadioButtonOption(translate((field.valuesPrefix ?? '') + value), value, false));
}
