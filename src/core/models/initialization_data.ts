// Answers of the initialization survey, kept until the first dose survey sends them.
import type { JsonMap } from '../util/json_reader';
import { asJsonObject, readBool, readObjectList, readText, writeObjectList } from '../util/json_reader';
import { textOf } from '../util/text_form';
import { VaccineDataValue } from './rest/vaccine_data';

export class InitializationData {
  data: (VaccineDataValue | undefined)[] | undefined;
  surveyName: string | undefined;
  submitted: boolean | undefined;

  constructor(data?: (VaccineDataValue | undefined)[], surveyName?: string, submitted = false) {
    this.data = data;
    this.surveyName = surveyName;
    this.submitted = submitted;
  }

  static fromJson(json: unknown): InitializationData {
    const j = asJsonObject(json, 'InitializationData');
    const record = new InitializationData(readObjectList(j, 'data', VaccineDataValue.fromJson), readText(j, 'surveyName'));
    // The stored flag as it is: a missing key stays missing rather than turning false.
    record.submitted = readBool(j, 'submitted');
    return record;
  }

  toJson(): JsonMap {
    return { data: writeObjectList(this.data), surveyName: this.surveyName ?? null, submitted: this.submitted ?? null };
  }

  toString(): string {
    return `Initialization Data:\n ${textOf(this.surveyName)}\n ${textOf(this.data)}`;
  }
}
