// One report of a dose: when it is due and the symptoms filed with it.
import type { DateTime } from 'luxon';
import type { JsonMap } from '../util/json_reader';
import { asJsonObject, readDateTime, readInt, readList, readText, textElement, writeDateTime } from '../util/json_reader';
import { textOf } from '../util/text_form';

export interface ReportOptions {
  symptoms?: string[];
  customSymptom?: string;
}

export class Report {
  dateTime: DateTime | undefined;
  symptoms: string[];
  customSymptom: string | undefined;
  reportingPoint: number | undefined;
  doseNumber: number | undefined;
  reportNumber: number | undefined;

  constructor(
    dateTime: DateTime | undefined,
    doseNumber: number | undefined,
    reportNumber: number | undefined,
    reportingPoint: number | undefined,
    options: ReportOptions = {},
  ) {
    this.dateTime = dateTime;
    this.symptoms = options.symptoms ?? [];
    this.customSymptom = options.customSymptom;
    this.reportingPoint = reportingPoint;
    this.doseNumber = doseNumber;
    this.reportNumber = reportNumber;
  }

  static fromJson(json: unknown): Report {
    const j = asJsonObject(json, 'Report');
    return new Report(readDateTime(j, 'dateTime'), readInt(j, 'doseNumber'), readInt(j, 'reportNumber'), readInt(j, 'reportingPoint'), {
      symptoms: readList(j, 'symptoms', textElement),
      customSymptom: readText(j, 'customSymptom'),
    });
  }

  toJson(): JsonMap {
    return {
      dateTime: writeDateTime(this.dateTime),
      symptoms: this.symptoms.slice(),
      customSymptom: this.customSymptom ?? null,
      reportingPoint: this.reportingPoint ?? null,
      doseNumber: this.doseNumber ?? null,
      reportNumber: this.reportNumber ?? null,
    };
  }

  toString(): string {
    return (
      `Report:\n Dose Number: ${textOf(this.doseNumber)}\n Report Number: ${textOf(this.reportNumber)}` +
      ` (${textOf(this.reportingPoint)}h)\n Date Time: ${textOf(this.dateTime)}\n Symptoms: ${textOf(this.symptoms)}` +
      `\n Custom Symptom: ${textOf(this.customSymptom)}`
    );
  }
}
