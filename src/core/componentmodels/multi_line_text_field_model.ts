/*
 * Stores a non-empty text as the answer and removes the answer for an empty one; the custom
 * symptom field also passes its text to the survey service, even when empty.
 */
import { SurveyFieldModel } from './survey_field_model';

const customSymptomFieldId = 'primarysourcereaction';

export class MultiLineTextFieldModel extends SurveyFieldModel {
  handleInput(text: string): void {
    this._applyMandatoryRule(text !== '');
    if (text !== '') this.setValue(text);
    else this.removeValue();
    if (this.surveyField.fieldId === customSymptomFieldId) this.surveyService.addCustomSymptom(text);
  }
}
