// One option of a selection control, built from a field's "values"; never stored.
import type { JsonMap } from '../../util/json_reader';
import { asJsonObject, readBool, readText } from '../../util/json_reader';

export class RadioButtonOption {
  isSelected: boolean;
  label: string;
  value: string;

  constructor(label: string, value: string, isSelected = false) {
    this.isSelected = isSelected;
    this.label = label;
    this.value = value;
  }

  /**
   * An absent or null label or value becomes empty text and an absent isSelected becomes false, so
   * an entry holding only a label still gives a complete, unselected option whose fields need no
   * undefined check by the caller.
   */
  static fromJson(json: unknown): RadioButtonOption {
    const j = asJsonObject(json, 'RadioButtonOption');
    return new RadioButtonOption(readText(j, 'label') ?? '', readText(j, 'value') ?? '', readBool(j, 'isSelected') ?? false);
  }

  toJson(): JsonMap {
    return { isSelected: this.isSelected, label: this.label, value: this.value };
  }
}
