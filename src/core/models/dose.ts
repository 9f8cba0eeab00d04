// One vaccination dose of the participant, with its scheduled and filed reports.
import type { DateTime } from 'luxon';
import type { JsonMap } from '../util/json_reader';
import { asJsonObject, readDateTime, readInt, readList, readObjectList, readText, textElement, writeDateTime, writeObjectList } from '../util/json_reader';
import { textOf } from '../util/text_form';
import { Report } from './report';

/**
 * What a dose may have besides its number and survey name. Whatever is left out stays undefined on
 * the dose, except pastReports, which becomes an empty list.
 */
export interface DoseOptions {
  vaccineIndex?: number;
  vaccineName?: string;
  vaccineTechnicalName?: string;
  startDate?: DateTime;
  futureReports?: (Report | undefined)[];
  pastReports?: (Report | undefined)[];
  packetIds?: string[];
}

export class Dose {
  doseNumber: number | undefined;
  vaccineIndex: number | undefined;
  vaccineName: string | undefined;
  vaccineTechnicalName: string | undefined;
  surveyName: string | undefined;
  startDate: DateTime | undefined;
  /**
   * May be undefined as a whole, unlike pastReports, and may hold undefined entries where the
   * stored list had null; code that walks it has to allow for both.
   */
  futureReports: (Report | undefined)[] | undefined;
  pastReports: (Report | undefined)[];
  /** IDs of the packets the dose was sent with (with the first dose, the initialization answers' too). */
  packetIds: string[] | undefined;

  /**
   * The lists given in the options are kept, not copied, so a later change to the caller's array
   * shows in the dose as well.
   */
  constructor(doseNumber: number | undefined, surveyName: string | undefined, options: DoseOptions = {}) {
    this.doseNumber = doseNumber;
    this.vaccineIndex = options.vaccineIndex;
    this.vaccineName = options.vaccineName;
    this.vaccineTechnicalName = options.vaccineTechnicalName;
    this.surveyName = surveyName;
    this.startDate = options.startDate;
    this.futureReports = options.futureReports;
    this.pastReports = options.pastReports ?? [];
    this.packetIds = options.packetIds;
  }

  /**
   * Missing values are accepted and read as undefined, but a value of the wrong kind throws, also
   * from inside a report, so one bad report fails the whole dose.
   */
  static fromJson(json: unknown): Dose {
    const j = asJsonObject(json, 'Dose');
    return new Dose(readInt(j, 'doseNumber'), readText(j, 'surveyName'), {
      vaccineIndex: readInt(j, 'vaccineIndex'),
      vaccineName: readText(j, 'vaccineName'),
      vaccineTechnicalName: readText(j, 'vaccineTechnicalName'),
      startDate: readDateTime(j, 'startDate'),
      futureReports: readObjectList(j, 'futureReports', Report.fromJson),
      pastReports: readObjectList(j, 'pastReports', Report.fromJson),
      packetIds: readList(j, 'packetIds', textElement),
    });
  }

  /**
   * Undefined numbers and texts are written as null because JSON.stringify would drop their keys.
   * The order of the keys is part of the stored form: reading a dose and writing it again gives
   * the same text, with an empty pastReports added if it was missing.
   */
  toJson(): JsonMap {
    return {
      doseNumber: this.doseNumber ?? null,
      vaccineIndex: this.vaccineIndex ?? null,
      vaccineName: this.vaccineName ?? null,
      vaccineTechnicalName: this.vaccineTechnicalName ?? null,
      surveyName: this.surveyName ?? null,
      startDate: writeDateTime(this.startDate),
      futureReports: writeObjectList(this.futureReports),
      pastReports: writeObjectList(this.pastReports),
      // Written only when known, so a dose stored before packet IDs were kept stays as it was.
      ...(this.packetIds === undefined ? {} : { packetIds: this.packetIds.slice() }),
    };
  }

  /**
   * Leaves out the survey name, past reports and packet IDs, so two doses that differ only in
   * those print the same text.
   */
  toString(): string {
    return (
      `Dose Number: ${textOf(this.doseNumber)}\nVaccine Index: ${textOf(this.vaccineIndex)}` +
      `\nVaccine Name: ${textOf(this.vaccineName)} (${textOf(this.vaccineTechnicalName)})` +
      `\nStart Date: ${textOf(this.startDate)}\nFuture Report Times: ${textOf(this.futureReports)}`
    );
  }
}
