import { translate } from '../util/translation';
import { FormatException, SurveyFieldModel } from './survey_field_model';

const digitsOnly = /^[0-9]*$/;
const wholeNumber = /^[+-]?[0-9]+$/;
const defaultMaxLength = 18;

/** The text as a whole number; a text that is none fails, as does one too long to be exact. */
function parseInteger(text: string): number {
  const number = wholeNumber.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(number)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return number;
}

export class IntegerFieldModel extends SurveyFieldModel {
  /** Runs on every change; sets `valid` and gives the error to show, if any. */
  validateInput(text: string): string | undefined {
    if (text === '') {
      this.valid = false;
      return undefined;
    }
    this.valid = digitsOnly.test(text);
    if (!this.valid) return translate('survey.fields.integer.error_wrong_format');
    const range = this.surveyField.minMaxIntegerValidator;
    if (range === undefined) return undefined;
    const [minimum = 0, maximum = 0] = range;
    let number: number;
    try {
      number = parseInteger(text);
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      this.valid = false;
      return undefined;
    }
    this.valid = range.length === 2 && minimum <= number && number <= maximum;
    if (!this.valid) return translate(this.surveyField.validatorMessage ?? ' ');
    return undefined;
  }

  handleInput(text: string): void {
    // Validity comes from the text itself, not from whichever change was validated last.
    this.validateInput(text);
    this._applyMandatoryRule(this.valid);
    if (text === '') {
      this.removeValue();
      return;
    }
    let number: number;
    try {
      number = parseInteger(text);
    } catch (error) {
      // The earlier answer must not stay behind a text that is none: it would be sent.
      this.removeValue();
      throw error;
    }
    this.setValue(number);
  }

  getMaxLength(): number {
    const field = this.surveyField;
    if (field.maxLength !== undefined) return field.maxLength;
    const range = field.minMaxIntegerValidator;
    if (range?.length !== 2) return defaultMaxLength;
    return String(range[1]).length;
  }
}
