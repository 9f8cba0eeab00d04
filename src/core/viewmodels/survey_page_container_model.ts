import type { SurveyField } from '../models/forms/vaccine';
import { BaseModel } from './base_model';

/** View model of one survey page. */
export class SurveyPageContainerModel extends BaseModel {
  /** The fields to show, one field container each, in model order. */
  getFields(fields: readonly (SurveyField | undefined)[] | undefined): SurveyField[] {
    return (fields ?? []).filter((field): field is SurveyField => field !== undefined);
  }

  /** Whether the page shows the combined-mandatory note. */
  combinedMandatory(fields: readonly (SurveyField | undefined)[] | undefined): boolean {
    return (fields ?? []).some((field) => field?.combinedMandatoryValidator === true);
  }
}
