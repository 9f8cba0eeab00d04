// The participant's survey results on the phone: initialization answers, the dose list and one
// record per finished report, each as one JSON text under one key of the secure store.
import { Dose } from '../models/dose';
import { InitializationData } from '../models/initialization_data';
import { Report } from '../models/report';
import { getLogger, type Logger } from '../util/logger';
import { serial } from '../util/serial';
import { locator } from '../util/service_locator';
import { SecureStorageService } from './secure_storage_service';

const doseKey = 'dose';
const reportKey = 'report';
const initializationDataKey = 'initialization-data';

function parseStored(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // the parser's own message quotes the text, which would carry the participant's data into a log
    throw new SyntaxError(`${key} is not JSON text`);
  }
}

function byDoseNumber(a: Dose, b: Dose): number {
  return (a.doseNumber ?? 0) - (b.doseNumber ?? 0);
}

export class SurveyDataService {
  private readonly _secureStorageService: SecureStorageService = locator.get(SecureStorageService);
  private readonly _logger: Logger = getLogger();
  // Every access to the dose list runs after the previous one has settled, so an older list
  // can never be written after a newer one.
  private readonly _onDoseList = serial();

  getAllDoses(): Promise<Dose[]> {
    return this._onDoseList(() => this._readDoses());
  }

  updateDoses(doses: readonly Dose[]): Promise<void> {
    const text = JSON.stringify(doses.map((dose) => dose.toJson()));
    return this._onDoseList(() => this._secureStorageService.store(doseKey, text));
  }

  /**
   * One read-change-write of the dose list that no other access can come between. The edit
   * changes the list it is given and answers whether it did; an unchanged list is not written.
   */
  editDoses(edit: (doses: Dose[]) => boolean): Promise<void> {
    return this._onDoseList(async () => {
      const doses = await this._readDoses();
      if (!edit(doses)) return;
      doses.sort(byDoseNumber);
      await this._secureStorageService.store(doseKey, JSON.stringify(doses.map((entry) => entry.toJson())));
    });
  }

  saveDose(dose: Dose): Promise<void> {
    return this.editDoses((doses) => {
      doses.push(dose);
      return true;
    });
  }

  /** Stores the dose unless a dose with its number is stored already. */
  saveDoseOnce(dose: Dose): Promise<void> {
    return this.editDoses((doses) => {
      if (doses.some((entry) => entry.doseNumber === dose.doseNumber)) return false;
      doses.push(dose);
      return true;
    });
  }

  /**
   * Stores the report and moves it from its dose's future reports to the past ones; a report
   * that is among the past ones already is left as it is.
   */
  async saveReportOnce(report: Report): Promise<void> {
    await this.saveReport(report);
    await this.editDoses((doses) => {
      const dose = doses.find((entry) => entry.doseNumber === report.doseNumber);
      if (dose === undefined) throw new Error(`No dose ${String(report.doseNumber)} is stored for the report`);
      if (dose.pastReports.some((entry) => entry?.reportNumber === report.reportNumber)) return false;
      dose.futureReports = dose.futureReports?.filter((entry) => entry?.reportNumber !== report.reportNumber);
      dose.pastReports.push(report);
      dose.pastReports.sort((a, b) => (a?.reportNumber ?? 0) - (b?.reportNumber ?? 0));
      return true;
    });
  }

  /** A report of this dose and number is stored: it was answered. */
  isReportStored(report: Report): Promise<boolean> {
    return this._secureStorageService.exists(this._reportKey(report.doseNumber, report.reportNumber));
  }

  async saveReport(report: Report): Promise<void> {
    const key = this._reportKey(report.doseNumber, report.reportNumber);
    await this._secureStorageService.store(key, JSON.stringify(report.toJson()));
  }

  async getReport(doseNumber: number, reportNumber: number): Promise<Report> {
    const key = this._reportKey(doseNumber, reportNumber);
    this._logger.v(`SurveyDataService: [GET REPORT] for key: ${key}`);
    const text = await this._secureStorageService.retrieve(key);
    if (text === null) throw new Error(`No report found for key: ${key}`);
    return Report.fromJson(parseStored(key, text));
  }

  async saveInitializationData(data: InitializationData): Promise<void> {
    await this._secureStorageService.store(this._initializationKey(data.surveyName), JSON.stringify(data.toJson()));
  }

  async getInitializationData(surveyName: string): Promise<InitializationData> {
    const key = this._initializationKey(surveyName);
    if (!(await this._secureStorageService.exists(key))) throw new Error('No initialization data found');
    const text = await this._secureStorageService.retrieve(key);
    if (text === null) throw new Error('No initialization data found');
    return InitializationData.fromJson(parseStored(key, text));
  }

  private async _readDoses(): Promise<Dose[]> {
    const text = await this._secureStorageService.retrieve(doseKey);
    if (text === null) return [];
    const json = parseStored(doseKey, text);
    if (!Array.isArray(json)) throw new TypeError(`"${doseKey}" must be a list`);
    return json.map((entry: unknown) => Dose.fromJson(entry)).sort(byDoseNumber);
  }

  private _reportKey(doseNumber: number | undefined, reportNumber: number | undefined): string {
    return `${reportKey}-${String(doseNumber)}-${String(reportNumber)}`;
  }

  private _initializationKey(surveyName: string | undefined): string {
    return `${initializationDataKey}-${String(surveyName)}`;
  }
}
