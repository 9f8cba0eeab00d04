import type { RadioButtonOption } from '../models/forms/radio_button_option';
import { SurveyFieldModel } from './survey_field_model';

const vaccineFieldId = 'medicinalproduct-{dosenumber}';

export class SingleSelectionFieldModel extends SurveyFieldModel {
  handleInput(option: RadioButtonOption, index: number): void {
    this._applyMandatoryRule(option.isSelected);
    if (option.isSelected) this.setValue(option.value);
    else this.removeValue();
    if (this.surveyField.fieldId === vaccineFieldId) this.surveyService.setVaccine(option.label, option.value, index);
  }
}
