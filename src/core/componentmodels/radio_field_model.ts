/*
 * Keeps the chosen value of a radio group: undefined resets it to empty text and registers the
 * field again, a value unregisters it. Listeners are notified before setValue is called.
 */
import { SurveyFieldModel } from './survey_field_model';

export class RadioFieldModel extends SurveyFieldModel {
  /** The chosen value, or empty text. */
  groupValue = '';

  setRadioValue(value: string | undefined): void {
    if (value === undefined) {
      this.groupValue = '';
      this.register();
    } else {
      this.groupValue = value;
      this.unregister();
    }
    this.notifyListeners();
    this.setValue(value);
  }
}
