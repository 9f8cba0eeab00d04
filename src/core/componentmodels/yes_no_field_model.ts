/*
 * Stores a yes/no answer and shows the sub-fields that belong to it. Each input settles validity
 * first, then the value, then the sub-fields, and notifies listeners last.
 */
import type { SurveyField } from '../models/forms/vaccine';
import { textOf } from '../util/text_form';
import type { SurveyModel } from '../viewmodels/survey_model';
import { SurveyFieldModel } from './survey_field_model';

export enum YesNoAnswer {
  YES = 'YES',
  NO = 'NO',
}

function shown(fields: readonly (SurveyField | undefined)[] | undefined): SurveyField[] {
  return (fields ?? []).filter((field): field is SurveyField => field !== undefined);
}

export class YesNoFieldModel extends SurveyFieldModel {
  /** The answer a "booleanValidator" asks for; undefined without one. */
  expectedAnswer: YesNoAnswer | undefined;
  /** The sub-fields shown under the question for the current answer. */
  activatedFields: SurveyField[] = [];

  override init(surveyModel: SurveyModel, surveyField: SurveyField | undefined): void {
    super.init(surveyModel, surveyField);
    const expected = this.surveyField.booleanValidator;
    this.expectedAnswer = expected === undefined ? undefined : expected ? YesNoAnswer.YES : YesNoAnswer.NO;
  }

  handleInput(yes: boolean, no: boolean): void {
    const expected = this.expectedAnswer;
    const checked = this.mandatory || this.combinedMandatory;
    // The expected answer counts only for mandatory fields. If NO is expected and yes is given,
    // the field is registered as missing and the setValue below clears it; an optional field
    // accepts either answer.
    this._applyMandatoryRule(!checked || expected === undefined ? yes || no : expected === YesNoAnswer.YES ? yes : no);
    if (yes || no) this.setValue(yes);
    else this.removeValue();

    this.logger.v(`yes: ${String(yes)}, no: ${String(no)}`);
    const field = this.surveyField;
    const previous = this.activatedFields;
    if (yes && field.activateIfYes !== undefined) this.activatedFields = shown(field.activateIfYes);
    else if (no && field.activateIfNo !== undefined) this.activatedFields = shown(field.activateIfNo);
    else this.activatedFields = [];
    // Needs the new list in place: only sub-fields that were shown before and are not shown now
    // are released, so one listed under both answers is kept.
    this.surveyModel.releaseHiddenFields(previous.filter((entry) => !this.activatedFields.includes(entry)));
    this.logger.v('fields: ' + textOf(this.activatedFields.map(String)));
    this.notifyListeners();
  }
}
