// One report of a dose: when it is due and the symptoms filed with it.
import type { DateTime } from 'luxon';
import type { JsonMap } from '../util/json_reader';
import { asJsonObject, readDateTime, readInt, readList, readText, textElement, writeDateTime } from '../util/json_reader';
import { textOf } from '../util/text_form';

export interface ReportOptions {
  symptoms?: string[];
  customSymptom?: string;
  packetIds?: string[];
}

export class Report {
  dateTime: DateTime | undefined;
  symptoms: string[];
  customSymptom: string | undefined;
  /**
   * In hours: toString prints 24 as "(24h)".
   */
  reportingPoint: number | undefined;
  doseNumber: number | undefined;
  reportNumber: number | undefined;
  /** IDs of the packets the answered report was sent with. */
  packetIds: string[] | undefined;

  constructor(
    dateTime: DateTime | undefined,
    doseNumber: number | undefined,
    reportNumber: number | undefined,
    reportingPoint: number | undefined,
    options: ReportOptions = {},
  ) {
    this.dateTime = dateTime;
    // An absent list becomes an empty one, which lets toJson copy it without a check. A document
    // with "symptoms" null is therefore written back with [].
    this.symptoms = options.symptoms ?? [];
    this.customSymptom = options.customSymptom;
    this.reportingPoint = reportingPoint;
    this.doseNumber = doseNumber;
    this.reportNumber = reportNumber;
    // No default here, unlike the symptoms: undefined means the IDs are not known and keeps the
    // key out of the JSON, while an empty list is written as [].
    this.packetIds = options.packetIds;
  }

  static fromJson(json: unknown): Report {
    const j = asJsonObject(json, 'Report');
    // No key is required, so an empty object gives a report without a time or numbers and with no
    // symptoms.
    return new Report(readDateTime(j, 'dateTime'), readInt(j, 'doseNumber'), readInt(j, 'reportNumber'), readInt(j, 'reportingPoint'), {
      symptoms: readList(j, 'symptoms', textElement),
      customSymptom: readText(j, 'customSymptom'),
      packetIds: readList(j, 'packetIds', textElement),
    });
  }

  toJson(): JsonMap {
    // Both lists are copied, so changing the written document does not reach the report.
    return {
      dateTime: writeDateTime(this.dateTime),
      symptoms: this.symptoms.slice(),
      customSymptom: this.customSymptom ?? null,
      reportingPoint: this.reportingPoint ?? null,
      doseNumber: this.doseNumber ?? null,
      reportNumber: this.reportNumber ?? null,
      // Written only when known, so a report stored before packet IDs were kept stays as it was.
      ...(this.packetIds === undefined ? {} : { packetIds: this.packetIds.slice() }),
    };
  }

  /**
   * Report 2 of dose 1 at point 48 gives the lines "Dose Number: 1" and "Report Number: 2 (48h)".
   * The packet IDs are left out.
   */
  toString(): string {
    return (
      `Report:\n Dose Number: ${textOf(this.doseNumber)}\n Report Number: ${textOf(this.reportNumber)}` +
      ` (${textOf(this.reportingPoint)}h)\n Date Time: ${textOf(this.dateTime)}\n Symptoms: ${textOf(this.symptoms)}` +
      `\n Custom Symptom: ${textOf(this.customSymptom)}`
    );
  }
}
