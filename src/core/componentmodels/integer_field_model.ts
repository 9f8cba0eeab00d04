import { translate, translateDataKey } from '../util/translation';
import { FormatException, SurveyFieldModel } from './survey_field_model';

const digitsOnly = /^[0-9]+$/;
const defaultMaxLength = 18;

/**
 * The one rule for what the input takes: digits only, and a number small enough to be stored
 * exactly. The input check and the stored answer both use it, so a text the check accepts is
 * always stored as the same number.
 */
export function integerOf(text: string): number | undefined {
  if (!digitsOnly.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

function parseInteger(text: string): number {
  const number = integerOf(text);
  if (number === undefined) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return number;
}

export class IntegerFieldModel extends SurveyFieldModel {
  /** Runs on every change; sets `valid` and gives the error to show, if any. */
  validateInput(text: string): string | undefined {
    if (text === '') {
      this.valid = false;
      return undefined;
    }
    const number = integerOf(text);
    this.valid = number !== undefined;
    if (number === undefined) return translate('survey.fields.integer.error_wrong_format');
    const range = this.surveyField.minMaxIntegerValidator;
    if (range === undefined) return undefined;
    const [minimum = 0, maximum = 0] = range;
    this.valid = range.length === 2 && minimum <= number && number <= maximum;
    if (!this.valid) return translateDataKey(this.surveyField.validatorMessage ?? ' ');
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
