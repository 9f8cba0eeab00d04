// The engine room behind the survey screens: holds the dose or report being recorded, turns the
// answers left in the working copy of the model into packet values, queues or sends the packets
// and stores doses, reports and the initialization answers.
import type { DateTime } from 'luxon';

import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { CompletionMode } from '../enums/completion_mode';
import { ErrorCode } from '../enums/error_code';
import { SurveyType } from '../enums/survey_type';
import { VaccineDataType } from '../enums/vaccine_data_type';
import { ServiceException } from '../error/service_exception';
import type { Dose } from '../models/dose';
import { FinishRecord, FinishTarget } from '../models/finish_record';
import { answerKindOf, runtimeTypeName } from '../models/forms/field_kinds';
import type { SurveyField, SurveyFieldValue } from '../models/forms/vaccine';
import { InitializationData } from '../models/initialization_data';
import { Report } from '../models/report';
import { VaccineData, VaccineDataValue } from '../models/rest/vaccine_data';
import { VaccineDataRepository } from '../repositories/vaccine_data_repository';
import { DateUtil } from '../util/date_util';
import { isUtcDateTime } from '../util/json_reader';
import { getLogger, type Logger } from '../util/logger';
import { Observable } from '../../platform/observable';
import { locator } from '../util/service_locator';
import { textOf } from '../util/text_form';
import { completionModeKey, readCompletionMode } from './completion_mode_store';
import { NavigationService } from './navigation_service';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';
import { SessionService } from './session_service';
import { StorageService } from './storage_service';
import { SurveyDataService } from './survey_data_service';
import { VaccineService } from './vaccine_service';

const doseNumberPlaceholder = '{dosenumber}';

export const argumentMissingMessage = 'Initialization failed. Argument missing';
export const initializationMissingMessage = 'Initialization of SurveyService is missing';
export const valueMissingMessage = 'Value is missing';

/** What the service reads of a page container: the page's fields in display order. */
export interface SurveyPageFields {
  readonly fields: readonly (SurveyField | undefined)[] | undefined;
}

export interface VaccineDataOptions {
  doseNumber?: number;
  reportingPoint?: number;
}

function isSuccess(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

function caseIdFor(caseIds: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
  return caseIds !== undefined && Object.prototype.hasOwnProperty.call(caseIds, name) ? caseIds[name] : undefined;
}

/** The record keeps its packets' IDs, so the dashboard can tell whether they reached the study. */
function packetIdsOf(packets: readonly VaccineData[]): string[] {
  return packets.map((packet) => packet.id).filter((id): id is string => id !== undefined);
}

function sameDateTime(a: DateTime | undefined, b: DateTime | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.toMillis() === b.toMillis() && isUtcDateTime(a) === isUtcDateTime(b);
}

export class SurveyService {
  /** The dose of the open dose survey; the page controller holds the same object. */
  dose: Dose | undefined;
  /** The report of the open report survey. */
  report: Report | undefined;
  /** The open dose's vaccine has changed to another one (its technical name). */
  readonly vaccineChanges = new Observable<string>();

  private readonly _secureStorageService: SecureStorageService = locator.get(SecureStorageService);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _surveyDataService: SurveyDataService = locator.get(SurveyDataService);
  private readonly _sessionService: SessionService = locator.get(SessionService);
  private readonly _vaccineDataRepository: VaccineDataRepository = locator.get(VaccineDataRepository);
  private readonly _storageService: StorageService = locator.get(StorageService);
  private readonly _logger: Logger = getLogger();

  initSurvey(options: { dose?: Dose; report?: Report }): void {
    if (options.dose === undefined && options.report === undefined) throw new Error(argumentMissingMessage);
    this.dose = options.dose;
    this.report = options.report;
    this._logger.v('[SURVEY INIT]');
  }

  clearSurvey(): void {
    this.dose = undefined;
    this.report = undefined;
    this._logger.v('[SURVEY CLEARED]');
  }

  setVaccine(vaccineName: string, vaccineTechnicalName: string, vaccineIndex: number): void {
    const dose = this._openDose();
    const changed = dose.vaccineTechnicalName !== vaccineTechnicalName;
    dose.vaccineName = vaccineName;
    dose.vaccineTechnicalName = vaccineTechnicalName;
    dose.vaccineIndex = vaccineIndex;
    if (changed) this.vaccineChanges.emit(vaccineTechnicalName);
  }

  setStartDateTime(dateTime: DateTime): void {
    this._openDose().startDate = dateTime;
    this._logger.v('[SET] Start date to ' + textOf(dateTime));
  }

  addSymptom(text: string): void {
    this._checkInit(this.report).symptoms.push(text);
    this._logger.v('[SYMPTOM ADDED] ' + text);
  }

  removeSymptom(text: string): void {
    const symptoms = this._checkInit(this.report).symptoms;
    const index = symptoms.indexOf(text);
    if (index >= 0) symptoms.splice(index, 1);
    this._logger.v('[SYMPTOM REMOVED] ' + text);
  }

  addCustomSymptom(text: string): void {
    this._checkInit(this.report).customSymptom = text;
    if (text.length > 0) this._logger.v('[CUSTOM SYMPTOM ADDED] ' + text);
  }

  async saveVaccineData(pages: readonly SurveyPageFields[], type: VaccineDataType, options: VaccineDataOptions = {}): Promise<void> {
    const surveyName = this._surveyName();
    const values = this._createVaccineDataValues(pages, options.doseNumber, options.reportingPoint);
    switch (type) {
      case VaccineDataType.initialization:
        await this._handleInitialization(surveyName, values);
        return;
      case VaccineDataType.vaccinedose: {
        // Everything that can refuse the dose is checked before a packet is queued: a dose
        // packet whose dose is never stored would reach the study with no reports to follow.
        if (this.dose !== undefined) this._checkDoseCanBeStored(this.dose);
        const initializationData = await this._surveyDataService.getInitializationData(surveyName);
        if (initializationData.submitted === true) {
          this._logger.v('[ALREADY SENT: INIT DATA] for survey name: ' + surveyName);
        } else {
          await this._send(initializationData.surveyName ?? surveyName, VaccineDataType.initialization, initializationData.data ?? []);
          initializationData.submitted = true;
          await this._surveyDataService.saveInitializationData(initializationData);
          this._logger.v('[SENT: INIT DATA]\n ' + textOf(initializationData.data));
        }
        await this._send(surveyName, VaccineDataType.vaccinedose, values);
        return;
      }
      default:
        await this._send(surveyName, type, values);
    }
  }

  async saveDose(): Promise<void> {
    const dose = this._checkInit(this.dose);
    this._checkDoseValues(dose);
    this._calculateReportTimes();
    this._checkValue(dose.futureReports);
    await this._surveyDataService.saveDose(dose);
    this._logger.v('[DOSE SAVED]\n ' + dose.toString());
    this.clearSurvey();
  }

  async saveReport(): Promise<void> {
    const report = this._checkInit(this.report);
    await this._surveyDataService.saveReport(report);
    await this._removeFutureReportTime(report);
    this._logger.v('[REPORT SAVED]\n ' + report.toString());
    this.clearSurvey();
    if (await this.isEntireSurveyCompleted()) {
      await this._navigationService.navigateAndReplaceAllTo('/survey', {
        arguments: new SurveyViewArguments({ surveyType: SurveyType.COMPLETION }),
      });
    } else {
      await this._navigationService.navigateAndReplaceAllTo('/tabBar');
    }
  }

  /** Sends the dropout packet at once, past the queue; completes only once the server accepted it. */
  async saveDropoutSync(pages: readonly SurveyPageFields[]): Promise<void> {
    await this.sendDropoutPacket(await this.createDropoutPacket(pages));
  }

  // Finish records: everything a finish will change, built and checked before anything is written.

  /** The initialization answers stay on the phone until the first dose packet takes them along. */
  prepareInitialization(pages: readonly SurveyPageFields[]): FinishRecord {
    const surveyName = this._surveyName();
    const values = this._createVaccineDataValues(pages, undefined, undefined);
    return new FinishRecord({
      surveyType: SurveyType.INIT,
      initializationData: new InitializationData(values, surveyName, false),
      hasRunBefore: true,
      target: FinishTarget.home,
    });
  }

  /**
   * The dose with its report times, its packet and, the first time, the initialization packet,
   * and the reset date that the first dose plans. Fails, with nothing written, where the dose
   * cannot be stored.
   */
  async prepareDose(pages: readonly SurveyPageFields[]): Promise<FinishRecord> {
    const dose = this._checkInit(this.dose);
    this._checkDoseCanBeStored(dose);
    if ((await this._surveyDataService.getAllDoses()).some((entry) => entry.doseNumber === dose.doseNumber)) {
      throw new Error(`Dose ${String((dose.doseNumber ?? 0) + 1)} is stored already`);
    }
    const surveyName = this._surveyName();
    const values = this._createVaccineDataValues(pages, dose.doseNumber, undefined);
    const packets: VaccineData[] = [];
    let initializationData: InitializationData | undefined;
    const stored = await this._surveyDataService.getInitializationData(surveyName);
    if (stored.submitted === true) {
      this._logger.v('[ALREADY SENT: INIT DATA] for survey name: ' + surveyName);
    } else {
      packets.push(await this._createPacket(stored.surveyName ?? surveyName, VaccineDataType.initialization, stored.data ?? []));
      initializationData = new InitializationData(stored.data, stored.surveyName, true);
    }
    packets.push(await this._createPacket(surveyName, VaccineDataType.vaccinedose, values));
    dose.packetIds = packetIdsOf(packets);
    this._calculateReportTimes();
    const startDate = this._checkValue(dose.startDate);
    // An existing planned reset is never moved; only the first dose plans one.
    const plannedReset =
      (await this._storageService.getAppResetDateTime()) === null
        ? DateUtil.addMonthsRollingOver(startDate.setZone('local', { keepLocalTime: true }), 13)
        : undefined;
    return new FinishRecord({ surveyType: SurveyType.DOSE, packets, initializationData, dose, plannedReset, target: FinishTarget.home });
  }

  /** The report with its packet; the pages are empty for a report without symptoms. */
  async prepareReport(pages: readonly SurveyPageFields[]): Promise<FinishRecord> {
    const report = this._checkInit(this.report);
    const values = this._createVaccineDataValues(pages, report.doseNumber, report.reportingPoint);
    const packet = await this._createPacket(this._surveyName(), VaccineDataType.report, values);
    report.packetIds = packetIdsOf([packet]);
    return new FinishRecord({ surveyType: SurveyType.REPORT, packets: [packet], report, target: FinishTarget.home });
  }

  async prepareCompletion(pages: readonly SurveyPageFields[]): Promise<FinishRecord> {
    const values = this._createVaccineDataValues(pages, undefined, undefined);
    const packet = await this._createPacket(this._surveyName(), VaccineDataType.completion, values);
    return new FinishRecord({
      surveyType: SurveyType.COMPLETION,
      packets: [packet],
      completionMode: CompletionMode.NORMAL,
      target: FinishTarget.home,
    });
  }

  /** The dropout survey's packet, with a new packet ID; it is sent past the queue. */
  async createDropoutPacket(pages: readonly SurveyPageFields[]): Promise<VaccineData> {
    const values = this._createVaccineDataValues(pages, undefined, undefined);
    return this._createPacket(this._surveyName(), VaccineDataType.dropout, values);
  }

  async createCaseId(batchNumber: string): Promise<boolean> {
    const dose = this._openDose();
    // A registration under a missing name would create a case ID that no packet can find.
    const vaccine = this._checkValue(dose.surveyName);
    const tradeName = this._checkValue(dose.vaccineTechnicalName);
    return this._sessionService.register(batchNumber, vaccine, tradeName);
  }

  async isEntireSurveyCompleted(): Promise<boolean> {
    const doses = await this._surveyDataService.getAllDoses();
    const numberOfDoses = this._vaccineService.getNumberOfDoses();
    const lastDose = doses[doses.length - 1];
    const lastDoseRecorded = lastDose !== undefined && lastDose.doseNumber === numberOfDoses - 1;
    if (!lastDoseRecorded) return false;
    return doses.every((dose) => (dose.futureReports?.length ?? 0) === 0);
  }

  async getSymptomsFromStorage(doseNumber: number, reportNumber: number): Promise<string[]> {
    const report = await this._surveyDataService.getReport(doseNumber, reportNumber);
    this._logger.v('[SYMPTOMS RETRIEVED] SurveyService:\n ' + textOf(report.symptoms));
    return report.symptoms;
  }

  async getCompletionMode(): Promise<CompletionMode | undefined> {
    return readCompletionMode(this._secureStorageService);
  }

  setCompletionMode(mode: CompletionMode): Promise<void> {
    return this._secureStorageService.store(completionModeKey, mode);
  }

  private _createVaccineDataValues(
    pages: readonly SurveyPageFields[],
    doseNumber: number | undefined,
    reportingPoint: number | undefined,
  ): VaccineDataValue[] {
    const values: VaccineDataValue[] = [];
    for (const page of pages) values.push(...this._extractFieldData(page.fields, doseNumber));
    if (doseNumber !== undefined) values.push(new VaccineDataValue({ name: 'dosenumber', valueInteger: doseNumber + 1 }));
    if (reportingPoint !== undefined) values.push(new VaccineDataValue({ name: 'reportingpoint', valueInteger: reportingPoint }));
    this._logger.v('[CREATED DATA] \n ' + textOf(values));
    return values;
  }

  private _extractFieldData(fields: readonly (SurveyField | undefined)[] | undefined, doseNumber: number | undefined): VaccineDataValue[] {
    const values: VaccineDataValue[] = [];
    for (const field of fields ?? []) {
      // An unanswered or unexported field takes its sub-fields with it.
      if (field === undefined || !field.isExportRelevant || field.value === undefined) continue;
      values.push(this._addVaccineDataValue(field, doseNumber));
      if (field.activateIfNo !== undefined && field.value !== true) values.push(...this._extractFieldData(field.activateIfNo, doseNumber));
      if (field.activateIfYes !== undefined && field.value === true) values.push(...this._extractFieldData(field.activateIfYes, doseNumber));
    }
    return values;
  }

  private _addVaccineDataValue(field: SurveyField, doseNumber: number | undefined): VaccineDataValue {
    if (doseNumber !== undefined) this._setDoseNumber(field, doseNumber);
    const value = field.value;
    if (value === undefined) throw new Error(valueMissingMessage);
    const dataValue = this._convert(field, value);
    this._logger.v(
      `[DATA VALUE] for field ${textOf(field.fieldId)}:\n field type: ${textOf(field.type)}\n value type: ${runtimeTypeName(value)}` +
        `\n value: ${textOf(value)}\n `,
    );
    return dataValue;
  }

  private _convert(field: SurveyField, value: SurveyFieldValue): VaccineDataValue {
    const kind = answerKindOf(field.type);
    if (kind === undefined) {
      throw new Error(`The type ${textOf(field.type)} for the field (${textOf(field.fieldId)}) you are trying to get the data from is not defined.`);
    }
    return kind.toPacketValue(field, value);
  }

  /** Replaces the placeholder in the field record itself; the next working copy brings it back. */
  private _setDoseNumber(field: SurveyField, doseNumber: number): void {
    if (field.fieldId?.includes(doseNumberPlaceholder) === true) {
      field.fieldId = field.fieldId.split(doseNumberPlaceholder).join(String(doseNumber + 1));
    }
  }

  private async _handleInitialization(surveyName: string, values: VaccineDataValue[]): Promise<void> {
    // Waited for: the app records that it has run before only after this, and the answers
    // exist nowhere else until the first dose packet carries them.
    await this._surveyDataService.saveInitializationData(new InitializationData(values, surveyName, false));
    this._logger.v('[STORED: INIT DATA]\n ' + textOf(values));
  }

  /** Completes once the packet is stored in the queue, since later steps record it as handed on. */
  private async _send(surveyName: string, type: VaccineDataType, values: (VaccineDataValue | undefined)[]): Promise<void> {
    const packet = await this._createPacket(surveyName, type, values);
    await this._restQueueService.addDataPacketAndWait(packet);
    this._logger.v(
      `[TRY TO SEND: VACCINE]\n caseId: ${textOf(packet.caseId)}\n survey name: ${surveyName}\n survey: ${type}\n data:\n ${textOf(values)}`,
    );
  }

  private async _createPacket(surveyName: string, type: VaccineDataType, values: (VaccineDataValue | undefined)[]): Promise<VaccineData> {
    const session = await this._secureStorageService.retrieveSession();
    const packet = VaccineData.createVaccineData(caseIdFor(session.caseIds, surveyName), surveyName, type);
    packet.values = values;
    return packet;
  }

  /** Sends the dropout packet to the server directly; completes only once the server accepted it. */
  async sendDropoutPacket(packet: VaccineData): Promise<void> {
    const { caseId, vaccineCauseId: vaccineId, values } = packet;
    const response = await this._vaccineDataRepository.sendVaccineData(packet);
    const block = `\n caseId: ${textOf(caseId)}\n survey name: ${vaccineId ?? ''}\n data:\n ${textOf(values)}`;
    this._logger.v('[TRY TO SEND DROPOUT: VACCINE]' + block);
    if (isSuccess(response.statusCode)) {
      this._logger.v('[SEND: VACCINE DROPOUT sucessful]' + block);
      return;
    }
    this._logger.v('[SEND: VACCINE  DROPOUT failed]' + block);
    throw new ServiceException(ErrorCode.GENERAL_ERROR, `sending vaccine  dropout failed caseId: ${textOf(caseId)} survey name: ${vaccineId ?? ''}`);
  }

  private _checkDoseValues(dose: Dose): void {
    this._checkValue(dose.startDate);
    this._checkValue(dose.vaccineName);
    this._checkValue(dose.vaccineTechnicalName);
    this._checkValue(dose.vaccineIndex);
  }

  /** What `saveDose` will refuse, checked without changing the dose: its values and its report schedule. */
  private _checkDoseCanBeStored(dose: Dose): void {
    this._checkDoseValues(dose);
    this._checkValue(this._vaccineService.getReportTimes(dose));
  }

  private _calculateReportTimes(): void {
    const dose = this._checkInit(this.dose);
    const times = this._vaccineService.getReportTimes(dose);
    const points = this._vaccineService.getReportingPoints(dose);
    dose.futureReports = times.map((time, index) => new Report(time, dose.doseNumber, index, points[index], { symptoms: [] }));
  }

  private _removeFutureReportTime(report: Report): Promise<void> {
    return this._surveyDataService.editDoses((doses) => {
      const dose = doses.find((entry) => entry.doseNumber === report.doseNumber);
      if (dose === undefined) throw new Error(`No dose ${textOf(report.doseNumber)} is stored for the report`);
      dose.futureReports = dose.futureReports?.filter((entry) => !sameDateTime(entry?.dateTime, report.dateTime));
      dose.pastReports.push(report);
      dose.pastReports.sort((a, b) => (a?.reportNumber ?? 0) - (b?.reportNumber ?? 0));
      return true;
    });
  }

  private _surveyName(): string {
    const vaccine = this._vaccineService.vaccine;
    if (vaccine === undefined) throw new Error('No vaccine model loaded');
    return this._checkValue(vaccine.vaccineId);
  }

  /** The dose hooks need an open dose survey; without one they fail rather than write nowhere. */
  private _openDose(): Dose {
    if (this.dose === undefined) throw new TypeError('No dose survey is open');
    return this.dose;
  }

  private _checkInit<T>(value: T | undefined): T {
    if (value === undefined) throw new Error(initializationMissingMessage);
    return value;
  }

  private _checkValue<T>(value: T | undefined): T {
    if (value === undefined) throw new Error(valueMissingMessage);
    return value;
  }
}
