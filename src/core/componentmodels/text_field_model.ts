/*
 * Stores a typed text unchanged and treats the empty text as no answer, updating the missing state
 * before the value.
 */
import type { TextController } from './picker_context';
import { SurveyFieldModel } from './survey_field_model';

export class TextFieldModel extends SurveyFieldModel {
  handleInput(controller: TextController): void {
    const text = controller.text;
    this._applyMandatoryRule(text !== '');
    if (text !== '') this.setValue(text);
    else this.removeValue();
  }
}
