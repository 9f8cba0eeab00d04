/*
 * Turns the flags of a multiple choice into the stored answer and holds the choice to an optional
 * maximum. Both handlers work on options whose flag is already toggled. handleInput reads the
 * flags as they stand, so an option refused by the limit stays out of the answer only if
 * handleMaxSelection ran before it.
 */
import type { RadioButtonOption } from '../models/forms/radio_button_option';
import { translateDataKey } from '../util/translation';
import { RadioSelectionModel } from './radio_selection_model';
import { SurveyFieldModel } from './survey_field_model';

const symptomFieldId = 'primarysourcereactionselection';

export class MultiSelectionFieldModel extends SurveyFieldModel {
  selectionCount = 0;
  errorText = '';
  private _selection: RadioSelectionModel | undefined;

  /** The chips' options and their flags, built from the field once: a rebuild of the page keeps them. */
  get selection(): RadioSelectionModel {
    this._selection ??= RadioSelectionModel.ofField(this.surveyField, true);
    return this._selection;
  }

  /** Right after the control toggled the option: an option beyond "maxSelection" is unselected again. */
  handleMaxSelection(option: RadioButtonOption): void {
    const maxSelection = this.surveyField.maxSelection;
    if (maxSelection === undefined) return;
    // With a maximum of 2, a third selection raises the count to 3, so its flag is reset and the
    // count returns to 2. Deselecting one then gives 1 and clears the error. Without a maximum the
    // count stays 0.
    this.selectionCount += option.isSelected ? 1 : -1;
    if (this.selectionCount > maxSelection) {
      option.isSelected = false;
      this.errorText = this.surveyField.validatorMessage ?? '';
      this.selectionCount -= 1;
    } else {
      this.errorText = '';
    }
    this.notifyListeners();
  }

  handleInput(options: readonly RadioButtonOption[], option: RadioButtonOption): void {
    this._applyMandatoryRule(options.some((entry) => entry.isSelected));
    const field = this.surveyField;
    if (field.fieldId === symptomFieldId) {
      // The symptom is added and removed by its translated text, so both calls must build it the
      // same way.
      const symptom = translateDataKey((field.valuesPrefix ?? '') + option.value);
      if (option.isSelected) this.surveyService.addSymptom(symptom);
      else this.surveyService.removeSymptom(symptom);
      this.logger.v(`[SYMPTOMS] MultiSelectionField:\n ${symptom}: ${String(option.isSelected)}`);
    }
    // The answer follows the order of the options, not the order of the taps.
    const values = options.filter((entry) => entry.isSelected).map((entry) => entry.value);
    if (values.length === 0) this.removeValue();
    else this.setValue(values);
  }
}
