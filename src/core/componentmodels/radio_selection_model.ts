import { ObservableValue } from '../../platform/observable';
import { RadioButtonOption } from '../models/forms/radio_button_option';
import type { SurveyField } from '../models/forms/vaccine';
import { translateDataKey } from '../util/translation';

/**
 * The selection of a `RadioSelection`: the options with their `isSelected` flags and, in a single
 * selection, the chosen index. The control only draws it and passes taps on.
 */
export class RadioSelectionModel {
  /** A single selection's chosen option; -1 for none. */
  selectedIndex = -1;
  /** Counts the taps, so a control that draws the selection follows each one. */
  readonly revision = new ObservableValue(0);

  constructor(
    readonly options: readonly RadioButtonOption[],
    readonly multiSelection: boolean,
  ) {}

  /** One unselected option per value of the field: the translated prefix followed by the value, and the value. */
  static ofField(field: SurveyField, multiSelection: boolean): RadioSelectionModel {
    const options = (field.values ?? []).map((value) => new RadioButtonOption(translateDataKey((field.valuesPrefix ?? '') + value), value, false));
    return new RadioSelectionModel(options, multiSelection);
  }

  /** A multi-selection shows each option's flag, a single selection the option at `selectedIndex`. */
  isShownSelected(index: number): boolean {
    return this.multiSelection ? (this.options[index]?.isSelected ?? false) : index === this.selectedIndex;
  }

  /** A tap on the option at `index` selects or deselects it; a single selection drops the earlier choice. */
  tap(index: number): RadioButtonOption | undefined {
    const option = this.options[index];
    if (option === undefined) return undefined;
    const selected = !this.isShownSelected(index);
    if (!this.multiSelection && selected && this.selectedIndex !== -1 && this.selectedIndex !== index) {
      const previous = this.options[this.selectedIndex];
      if (previous !== undefined) previous.isSelected = false;
    }
    this.selectedIndex = selected ? index : -1;
    option.isSelected = selected;
    this.revision.set(this.revision.value + 1);
    return option;
  }
}
