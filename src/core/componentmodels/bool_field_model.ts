/*
 * Stores a yes/no answer and, where one is required, registers the field while the value differs
 * from the demanded one and unregisters it once it matches.
 */
import { SurveyFieldModel } from './survey_field_model';

export class BoolFieldModel extends SurveyFieldModel {
  errorText = '';

  handleInput(value: boolean): void {
    if (this.mandatory || this.combinedMandatory) {
      const expected = this.surveyField.booleanValidator;
      if (expected === undefined) {
        // Without a validator the switch must be on.
        this._applyMandatoryRule(value);
      } else if (value === expected) {
        this.errorText = '';
        this.unregister();
      } else {
        this.errorText = this.surveyField.validatorMessage ?? '';
        this.register();
      }
    }
    // A value that fails the validator is stored too; only the registration and errorText mark it.
    this.setValue(value);
    this.notifyListeners();
  }
}
