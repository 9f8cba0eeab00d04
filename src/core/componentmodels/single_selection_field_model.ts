/*
 * Stores the choice of a single-choice question and keeps the option list its chips draw. The ID
 * of the vaccine question, matched with its placeholder still in it, also passes the choice on to
 * the survey service.
 */
import type { RadioButtonOption } from '../models/forms/radio_button_option';
import { RadioSelectionModel } from './radio_selection_model';
import { SurveyFieldModel } from './survey_field_model';

const vaccineFieldId = 'medicinalproduct-{dosenumber}';

export class SingleSelectionFieldModel extends SurveyFieldModel {
  private _selection: RadioSelectionModel | undefined;

  /** The chips' options and choice, built from the field once: a rebuild of the page keeps them. */
  get selection(): RadioSelectionModel {
    this._selection ??= RadioSelectionModel.ofField(this.surveyField, false);
    return this._selection;
  }

  handleInput(option: RadioButtonOption, index: number): void {
    // Comes before setValue, which drops the answer while `valid` is false.
    this._applyMandatoryRule(option.isSelected);
    if (option.isSelected) this.setValue(option.value);
    else this.removeValue();
    if (this.surveyField.fieldId === vaccineFieldId) this.surveyService.setVaccine(option.label, option.value, index);
  }
}
