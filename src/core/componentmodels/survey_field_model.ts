// Base of the field models: checks and stores an answer in the field's answer slot of the
// working copy of the model, and tells the page controller whether the field is missing.
import { answerKindOf, runtimeTypeName } from '../models/forms/field_kinds';
import type { SurveyField, SurveyFieldValue } from '../models/forms/vaccine';
import { FinishService } from '../services/finish_service';
import { SurveyService } from '../services/survey_service';
import { locator } from '../util/service_locator';
import { textOf } from '../util/text_form';
import type { SurveyModel } from '../viewmodels/survey_model';
import { BaseModel } from '../viewmodels/base_model';

export const modelInitializationMissingMessage = 'Initialization of model is missing';

// Not anchored, and "." stands for any character, as the stored date texts are checked.
/** An answer of the wrong kind for its field. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function required<T>(value: T | undefined): T {
  if (value === undefined) throw new Error(modelInitializationMissingMessage);
  return value;
}

export class SurveyFieldModel extends BaseModel {
  readonly surveyService: SurveyService = locator.get(SurveyService);
  /** Whether the current answer may be stored. */
  valid = true;
  private _surveyModel: SurveyModel | undefined;
  private _surveyField: SurveyField | undefined;
  private _mandatory: boolean | undefined;
  private _combinedMandatory: boolean | undefined;

  get surveyModel(): SurveyModel {
    return required(this._surveyModel);
  }

  get surveyField(): SurveyField {
    return required(this._surveyField);
  }

  get mandatory(): boolean {
    return required(this._mandatory);
  }

  get combinedMandatory(): boolean {
    return required(this._combinedMandatory);
  }

  /** Runs at every build of the control. */
  init(surveyModel: SurveyModel, surveyField: SurveyField | undefined): void {
    if (surveyField === undefined) throw new Error(modelInitializationMissingMessage);
    const first = this._surveyField !== surveyField;
    this._surveyModel = surveyModel;
    this._surveyField = surveyField;
    this._mandatory = surveyField.mandatory;
    this._combinedMandatory = surveyField.combinedMandatoryValidator;
    // Only on the first build: a re-render between a pick and its handleInput must not
    // throw the pick's validity away.
    if (first && (this._mandatory || this._combinedMandatory)) this.valid = false;
  }

  setValue(value: SurveyFieldValue | undefined): void {
    if (!this.valid) {
      this.removeValue();
      return;
    }
    const field = this.surveyField;
    this._checkValue(value);
    field.value = value;
    this.logger.v(`[SET VALUE]: ${textOf(value)} for ${textOf(field.fieldId)}, valid: ${String(this.valid)}`);
  }

  removeValue(): void {
    const field = this.surveyField;
    this.valid = false;
    this.logger.v(`[REMOVED VALUE], ${textOf(field.value)} for ${textOf(field.fieldId)}, valid: false`);
    field.value = undefined;
  }

  /** The field is missing. */
  register(): void {
    const field = this.surveyField;
    if (this.mandatory) this.surveyModel.registerMandatoryField(field);
    if (this.combinedMandatory) this.surveyModel.registerCombinedMandatoryField(field);
    this.valid = false;
    this.logger.v(`[VALID] false for ${textOf(field.fieldId)}`);
  }

  /** The field is answered. */
  unregister(): void {
    const field = this.surveyField;
    if (this.mandatory) this.surveyModel.unregisterMandatoryField(field);
    if (this.combinedMandatory) this.surveyModel.unregisterCombinedMandatoryField(field);
    this.valid = true;
    this.logger.v(`[VALID] true for ${textOf(field.fieldId)}`);
  }

  enableNavigation(): void {
    this.surveyModel.enableNavigation();
  }

  disableNavigation(): void {
    this.surveyModel.disableNavigation();
  }

  enableBackNavigation(): void {
    this.surveyModel.enableBackNavigation();
  }

  /** Runs the survey's finish action. */
  async finish(): Promise<void> {
    await this.surveyModel.onFinish?.();
  }

  /** Sends the dropout packet past the queue; its finish record keeps its ID and whether the data go. */
  async sendDropoutSync(deleteData = false): Promise<void> {
    const packet = await this.surveyService.createDropoutPacket(this.surveyModel.pageContainers);
    await locator.get(FinishService).sendDropout(packet, deleteData);
    this.surveyService.clearSurvey();
  }

  /** The mandatory step of every input: only mandatory and combined-mandatory fields report. */
  protected _applyMandatoryRule(present: boolean): void {
    if (!this.mandatory && !this.combinedMandatory) {
      // An optional field that was cleared takes a new answer again.
      if (present) this.valid = true;
      return;
    }
    if (present) this.unregister();
    else this.register();
  }

  protected _checkValue(value: unknown): void {
    const type = this.surveyField.type;
    if (answerKindOf(type)?.accepts(value) === true) return;
    throw new FormatException(
      'The value you are trying to set has the wrong format\n' +
        `Tried to set value type ${runtimeTypeName(value)} for survey field type ${type === undefined ? 'null' : `SurveyFieldType.${type}`}`,
    );
  }
}
