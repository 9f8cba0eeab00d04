import type { SurveyField } from '../models/forms/vaccine';

/** One member of a page's combined-mandatory group; members are told apart by field identity. */
export class ValidationField {
  constructor(
    readonly field: SurveyField,
    public filledIn = false,
  ) {}

  equals(other: ValidationField): boolean {
    return other.field === this.field;
  }

  toString(): string {
    return `${this.field.toString()}, filled in: ${String(this.filledIn)}`;
  }
}
