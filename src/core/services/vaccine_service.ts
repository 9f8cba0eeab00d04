// The active vaccine model at run time: which model is active, its two in-memory copies (the
// working copy that surveys write their answers into, and the parsed one it is rebuilt from),
// and the questions that depend on the model.
import type { DateTime } from 'luxon';

import { AppExitPort } from '../../platform/ports';
import type { AppExit } from '../../platform/ports';
import { ErrorCode } from '../enums/error_code';
import { VaccineModelServiceException } from '../error/vaccine_model_service_exception';
import type { Dose } from '../models/dose';
import { Vaccine } from '../models/forms/vaccine';
import type { SurveyPage } from '../models/forms/vaccine';
import { VaccineIndex } from '../models/forms/vaccine_index';
import type { VaccineIndexItem } from '../models/forms/vaccine_index';
import { readsAs } from '../util/document_shape';
import { getOneLineLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { CacheService } from './cache_service';
import { DialogService } from './dialog_service';
import { SecureStorageService } from './secure_storage_service';
import { SurveyDataService } from './survey_data_service';

const modelPath = '/dosalog/v2-0-0/SharedDocs/Modelle/';
const indexPath = modelPath + 'ImpfstoffIndex';
const activeModelIdKey = 'activeModelId';
const millisecondsPerHour = 3_600_000;

// What replaces a cached copy: an index with its list of models, a model the reader takes.
const isIndexDocument = (json: unknown): boolean => readsAs(json, (j) => Array.isArray(j.vaccines) && VaccineIndex.fromJson(j).vaccines !== undefined);
const isModelDocument = (json: unknown): boolean => readsAs(json, (j) => typeof j.vaccineId === 'string' && Vaccine.fromJson(j).vaccineId !== undefined);

/** The file of the model with a remembered ID; the ID is the server's and could hold "&" or "#": it must stay one query value. */
function storedModelFile(id: string): string {
  return 'Impfstoff?id=' + encodeURIComponent(id);
}

/** The first item in list order whose `active` is true; fails on an item it cannot judge or use. */
function firstActiveItem(index: VaccineIndex): VaccineIndexItem | undefined {
  for (const item of index.vaccines ?? []) {
    if (item?.active === undefined) throw new TypeError('A vaccine model index item has no "active"');
    if (!item.active) continue;
    // An active item that names no model or ID cannot be loaded or remembered.
    if (item.id === undefined || item.filename === undefined) throw new TypeError('The active vaccine model index item has no "id" or "filename"');
    return item;
  }
  return undefined;
}

/** The index item's file name as one path segment: no "/", "?", "#" or dot segment can change the path. */
function modelFileSegment(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..') throw new TypeError('The model file name is no path segment');
  return encodeURIComponent(fileName);
}

export class VaccineService {
  /** The working copy; surveys store their answers in its fields. */
  vaccine: Vaccine | undefined;
  /** The model as parsed from its file, never handed out. */
  loadedVaccine: Vaccine | undefined;

  private readonly _cacheService: CacheService = locator.get(CacheService);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _secureStorageService: SecureStorageService = locator.get(SecureStorageService);
  private readonly _surveyDataService: SurveyDataService = locator.get(SurveyDataService);
  private readonly _appExit: AppExit = locator.get(AppExitPort);
  private readonly _logger: Logger = getOneLineLogger();

  /** Chooses and loads the active model; without one the app cannot work, so it ends. */
  async loadVaccine(): Promise<void> {
    try {
      await this._loadAndSelectModel();
    } catch (error) {
      this._logger.d('VaccineService: no vaccine model could be loaded', error);
      await this._dialogService.showErrorDialog({ description: translate('vaccineSelection.modelLoadingError') });
      this._appExit.exit(0);
    }
  }

  /**
   * Sends the requests of a coming `loadVaccine` ahead (the index, then the model it names), so
   * that step finds their answers there. It reads the remembered ID and stores, logs and shows
   * nothing: the step does all of that as before, and makes its own request where the answer sent
   * ahead does not fit.
   */
  async prefetch(): Promise<void> {
    const storedId = await this._getActiveModelID();
    if (storedId !== null) {
      await this._cacheService.prefetch(modelPath + storedModelFile(storedId), isModelDocument);
      return;
    }
    const text = await this._cacheService.prefetch(indexPath, isIndexDocument);
    if (text === undefined) return;
    // The step's own choice, without its log lines; an index it would refuse sends nothing more.
    const item = firstActiveItem(VaccineIndex.fromJson(JSON.parse(text)));
    if (item !== undefined) await this._cacheService.prefetch(modelPath + modelFileSegment(item.filename ?? ''), isModelDocument);
  }

  /** Fetches and parses one model file; keeps a second parsed copy in `loadedVaccine`. */
  async loadModel(fileName: string): Promise<Vaccine> {
    const path = modelPath + fileName;
    this._logger.d('loading model from: ' + path);
    const file = await this._cacheService.fetchAndCacheWithLocalFallback(path, isModelDocument);
    this._logger.d('Model File loaded from: ' + path);
    try {
      const json: unknown = JSON.parse(await file.read());
      const vaccine = Vaccine.fromJson(json);
      this.loadedVaccine = Vaccine.fromJson(json);
      return vaccine;
    } catch (error) {
      this._logger.e('Could not parse Model: ' + String(error));
      throw error;
    }
  }

  /** An independent copy through the model's JSON text. */
  deepCopy(vaccine: Vaccine): Vaccine {
    return Vaccine.deepCopy(vaccine);
  }

  /** Discards every answer: the working copy is rebuilt from the parsed model. */
  async reset(): Promise<void> {
    this.vaccine = this.deepCopy(this._requireLoadedVaccine());
  }

  getDosePages(doseIndex: number): (SurveyPage | undefined)[] {
    const dose = this._requireVaccine().doses?.[doseIndex];
    if (dose === undefined) throw new RangeError(`The vaccine model has no dose survey ${doseIndex}`);
    return dose.survey ?? [];
  }

  getNumberOfDoses(): number {
    return this._requireVaccine().doses?.length ?? 0;
  }

  /** The dose's report offsets in hours after its start date. */
  getReportingPoints(dose: Dose): number[] {
    const { vaccineIndex, doseNumber } = dose;
    if (vaccineIndex === undefined || doseNumber === undefined) throw new Error('The dose has no vaccine index or dose number');
    const interval = this._requireVaccine().doseIntervals?.[vaccineIndex];
    if (interval === undefined) throw new RangeError(`The vaccine model has no dose intervals for vaccine ${vaccineIndex}`);
    const points = interval.intervals?.[doseNumber];
    if (points === undefined) throw new RangeError(`The vaccine model has no reporting points for dose ${doseNumber}`);
    // A copy: the caller must not change the model's schedule.
    return points.slice();
  }

  /** Start date plus each reporting point as elapsed hours, so a daylight-saving change shifts the clock time. */
  getReportTimes(dose: Dose): DateTime[] {
    const startDate = dose.startDate;
    if (startDate === undefined) throw new Error('The dose has no start date');
    // plus() keeps the zone of startDate, so local stays local and UTC stays UTC.
    return this.getReportingPoints(dose).map((point) => startDate.plus({ milliseconds: point * millisecondsPerHour }));
  }

  /** The planned reports whose time lies strictly before now. */
  async getNumberOfAvailableReports(): Promise<number> {
    const doses = await this._surveyDataService.getAllDoses();
    const now = Date.now();
    let count = 0;
    for (const dose of doses) {
      for (const report of dose.futureReports ?? []) {
        if (report?.dateTime !== undefined && report.dateTime.toMillis() < now) count++;
      }
    }
    this._logger.v(`${count} future reports are available`);
    return count;
  }

  async _loadAndSelectModel(): Promise<void> {
    const storedId = await this._getActiveModelID();
    if (storedId !== null) {
      this._logger.d('ModelId exists:' + storedId);
      this.vaccine = await this.loadModel(storedModelFile(storedId));
    } else {
      const item = await this._loadFirstActiveModelId();
      const id = item.id ?? '';
      this._logger.d('ModelId:' + id);
      this.loadedVaccine = await this.loadModel(modelFileSegment(item.filename ?? ''));
      this.vaccine = this.deepCopy(this.loadedVaccine);
      this._logger.d('Loaded ModelId:' + id);
      await this._saveActiveModelId(id);
    }
    this._logger.d('VaccineModel fully loaded:' + String(this.vaccine.vaccineId));
  }

  _getActiveModelID(): Promise<string | null> {
    return this._secureStorageService.retrieve(activeModelIdKey);
  }

  _saveActiveModelId(id: string): Promise<void> {
    return this._secureStorageService.store(activeModelIdKey, id);
  }

  async _loadFirstActiveModelId(): Promise<VaccineIndexItem> {
    let item: VaccineIndexItem | undefined;
    try {
      const file = await this._cacheService.fetchAndCacheWithLocalFallback(indexPath, isIndexDocument);
      const index = VaccineIndex.fromJson(JSON.parse(await file.read()));
      this._logger.d('Number of VaccineModels:' + String(index.vaccines?.length ?? 0));
      item = this._getFirstActiveVaccineModelIndexItem(index);
    } catch (error) {
      this._logger.d('VaccineService: the model index cannot be used', error);
      throw new VaccineModelServiceException(ErrorCode.VACCINE_MODEL_INDEX_ERROR, translate('vaccineSelection.modelIndexLoadingError'));
    }
    if (item === undefined) {
      this._logger.e('Could not find active VaccineModel in Index.');
      throw new VaccineModelServiceException(ErrorCode.VACCINE_MODEL_INDEX_ERROR, translate('vaccineSelection.modelIndexNoActiveModel'));
    }
    return item;
  }

  /** The first item in list order whose `active` is true. */
  _getFirstActiveVaccineModelIndexItem(index: VaccineIndex): VaccineIndexItem | undefined {
    const item = firstActiveItem(index);
    if (item !== undefined) this._logger.d('Active VaccineModel found: ' + String(item.id));
    return item;
  }

  private _requireVaccine(): Vaccine {
    if (this.vaccine === undefined) throw new Error('No vaccine model loaded');
    return this.vaccine;
  }

  private _requireLoadedVaccine(): Vaccine {
    if (this.loadedVaccine === undefined) throw new Error('No vaccine model loaded');
    return this.loadedVaccine;
  }
}
