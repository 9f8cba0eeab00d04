// Cost of the model's two in-memory copies at start-up and of each rebuild of the working copy:
// VaccineService.loadModel (file read from the in-memory documents directory, no HTTP) plus
// deepCopy, against plain JSON.parse + JSON.stringify of the same text. Target ratio: at most 2.
import { performance } from 'node:perf_hooks';

import { SurveyFieldType } from '../src/core/enums/survey_field_type';
import {
  SurveyField,
  SurveyPage,
  Vaccine,
  VaccineCompletion,
  VaccineDose,
  VaccineDoseInterval,
  VaccineDropout,
  VaccineHealthCondition,
  VaccineInitialization,
  VaccineReport,
} from '../src/core/models/forms/vaccine';
import { Api } from '../src/core/services/api';
import { CacheService, type CachedFile } from '../src/core/services/cache_service';
import { DeviceInfoService } from '../src/core/services/device_info_service';
import { DialogService } from '../src/core/services/dialog_service';
import { FileStorageService } from '../src/core/services/file_storage_service';
import { PackageInfoService } from '../src/core/services/package_info_service';
import { SecureStorageService } from '../src/core/services/secure_storage_service';
import { SurveyDataService } from '../src/core/services/survey_data_service';
import { VaccineService } from '../src/core/services/vaccine_service';
import { LogLevel, logSettings } from '../src/core/util/logger';
import { locator } from '../src/core/util/service_locator';
import {
  AppExitPort,
  DeviceInfoPort,
  DocumentsDirectoryPort,
  HttpTransportPort,
  PackageInfoPort,
  SecureStorePort,
} from '../src/platform/ports';
import { MemoryAppExit } from '../src/platform/testing/memory_app_exit';
import { MemoryDeviceInfo } from '../src/platform/testing/memory_device_info';
import { MemoryDocumentsDirectory } from '../src/platform/testing/memory_documents_directory';
import { MemoryPackageInfo } from '../src/platform/testing/memory_package_info';
import { MemorySecureStore } from '../src/platform/testing/memory_secure_store';

/**
 * Budget of fields for the whole synthetic model, sub-fields included. makeFields stops at it and
 * syntheticModel checks it, so the two must go on counting alike.
 */
const fieldCount = 10_000;
const warmUpRuns = 10;
/**
 * An even number, so median averages the 20th and 21st of the sorted samples.
 */
const measuredRuns = 40;
const modelFileName = 'Impfstoff_bench';
/**
 * Has to be the path that loadModel ends up asking the cache for when given modelFileName. If the
 * two drift apart, the first warm-up run fails with "no cached copy of" and the path that was
 * asked for.
 */
const modelPath = '/dosalog/v2-0-0/SharedDocs/Modelle/' + modelFileName;

const fieldTypes = Object.values(SurveyFieldType);

/** Fields of every kind with the keys a real model fills; every 10th field has a yes/no sub-field. */
function makeFields(count: number, prefix: string, counter: { made: number }): SurveyField[] {
  const fields: SurveyField[] = [];
  // Two limits apply: count for this page and fieldCount for the whole model. The counter object
  // is shared by all calls, so once the budget is used up, later pages get an empty list.
  while (fields.length < count && counter.made < fieldCount) {
    // The number serves both as a unique part of the ids and as the selector of the variants
    // below. With n = 12 the field is export relevant, mandatory and has an info text; with n = 13
    // it is none of these.
    const n = counter.made++;
    const type = fieldTypes[n % fieldTypes.length];
    const field = new SurveyField({
      fieldId: `${prefix}-field-${n}`,
      type,
      isExportRelevant: n % 2 === 0,
      mandatory: n % 3 === 0,
      question: `survey.questions.${prefix}_${n}`,
      infoText: n % 4 === 0 ? `survey.info.${prefix}_${n}` : undefined,
      values: type === SurveyFieldType.singleSelection || type === SurveyFieldType.multiSelection ? ['a', 'b', 'c', 'd'] : undefined,
      valuesPrefix: type === SurveyFieldType.singleSelection ? `survey.options.${prefix}_${n}.` : undefined,
      maxSelection: type === SurveyFieldType.multiSelection ? 2 : undefined,
      maxLength: type === SurveyFieldType.text ? 100 : undefined,
      minMaxIntegerValidator: type === SurveyFieldType.integer ? [0, 120] : undefined,
      validatorMessage: type === SurveyFieldType.integer ? 'survey.validator.range' : undefined,
      lastHoursValidator: type === SurveyFieldType.dateTime ? 48 : undefined,
    });
    // The sub-field draws its number from the same counter: field 0 holds sub-field 1, and the
    // next top-level field is 2. Since only the number after a multiple of ten is taken this way,
    // multiples of ten themselves stay top-level fields. The second condition keeps a sub-field
    // from exceeding the budget.
    if (n % 10 === 0 && counter.made < fieldCount) {
      field.type = SurveyFieldType.yesNo;
      field.activateIfYes = [
        new SurveyField({ fieldId: `${prefix}-field-${counter.made++}-yes`, type: SurveyFieldType.text, question: 'survey.questions.detail' }),
      ];
      field.alertTextIfNo = 'survey.alerts.no';
    }
    fields.push(field);
  }
  return fields;
}

/**
 * Makes pageCount pages even when the counter runs out midway; the remaining ones then have no
 * fields. Only the first page of each survey is marked onlyOnce.
 */
function makePages(pageCount: number, fieldsPerPage: number, prefix: string, counter: { made: number }): SurveyPage[] {
  const pages: SurveyPage[] = [];
  for (let p = 0; p < pageCount; p++) {
    pages.push(new SurveyPage({ pageId: `${prefix}-page-${p}`, onlyOnce: p === 0, fields: makeFields(fieldsPerPage, prefix, counter) }));
  }
  return pages;
}

/**
 * Counts a field as one plus everything nested in its yes and no branches, to any depth, so a
 * yes/no field with one sub-field counts 2. Missing lists and undefined entries count 0.
 */
function countFields(fields: readonly (SurveyField | undefined)[] | undefined): number {
  let count = 0;
  for (const field of fields ?? []) {
    if (field === undefined) continue;
    count += 1 + countFields(field.activateIfYes) + countFields(field.activateIfNo);
  }
  return count;
}

function syntheticModel(): Vaccine {
  const counter = { made: 0 };
  // The surveys are filled in the order written here, because they share the counter. Their 220
  // pages offer 11,000 top-level places, while 10,000 numbers yield 9,000 top-level fields and
  // 1,000 sub-fields. These fill the first 180 pages, up to and including dropout, and the
  // completion pages stay empty.
  const model = new Vaccine({
    vaccineId: 'bench',
    doseIntervals: [
      new VaccineDoseInterval({ vaccineName: 'A', intervals: [[0, 24, 48, 72, 168, 336, 672, 1344, 2016, 2688, 3360, 4032], [24, 168]] }),
      new VaccineDoseInterval({ vaccineName: 'B', intervals: [[24, 72, 168]] }),
    ],
    initialization: new VaccineInitialization(makePages(40, 50, 'init', counter)),
    doses: [
      new VaccineDose({ doseId: 'dose-0', survey: makePages(30, 50, 'dose0', counter) }),
      new VaccineDose({ doseId: 'dose-1', survey: makePages(30, 50, 'dose1', counter) }),
    ],
    healthCondition: new VaccineHealthCondition({ intervalDays: [30, 90], survey: makePages(20, 50, 'health', counter) }),
    reports: new VaccineReport(makePages(40, 50, 'report', counter)),
    dropout: new VaccineDropout(makePages(20, 50, 'dropout', counter)),
    completion: new VaccineCompletion(makePages(40, 50, 'completion', counter)),
  });
  const all = [
    model.initialization?.survey,
    model.doses?.[0]?.survey,
    model.doses?.[1]?.survey,
    model.healthCondition?.survey,
    model.reports?.survey,
    model.dropout?.survey,
    model.completion?.survey,
  ].flatMap((pages) => (pages ?? []).flatMap((page) => page?.fields ?? []));
  const total = countFields(all);
  // Guards the benchmark's size: with fewer pages or a changed numbering the budget might not be
  // used up, and the printed field count would no longer be true.
  if (total !== fieldCount) throw new Error(`synthetic model has ${total} fields, not ${fieldCount}`);
  return model;
}

/** The cache contract without the network: the document's local copy, as after an unreachable server. */
class LocalOnlyCacheService extends CacheService {
  /**
   * Replaces the fetching method with a plain local read. A missing file throws instead of falling
   * through to a request, so a wrong path ends the benchmark rather than distorting its figures.
   */
  override async fetchAndCacheWithLocalFallback(path: string): Promise<CachedFile> {
    const file = await this._readLocalFile(path);
    if (!(await file.exists())) throw new Error(`no cached copy of ${path}`);
    return file;
  }
}

/**
 * Must run before main's first locator.get. The transport rejects each request, so an accidental
 * network call shows up as an error and not as time measured.
 */
function register(): void {
  locator.reset();
  locator.registerInstance(HttpTransportPort, () => Promise.reject(new Error('the benchmark makes no HTTP request')));
  locator.registerInstance(DeviceInfoPort, MemoryDeviceInfo.android('10', 29, 'bench', 'bench'));
  locator.registerInstance(PackageInfoPort, new MemoryPackageInfo('1.4.2', '57', 'de.dosalog.app'));
  locator.registerInstance(DocumentsDirectoryPort, new MemoryDocumentsDirectory());
  locator.registerInstance(SecureStorePort, new MemorySecureStore());
  locator.registerInstance(AppExitPort, new MemoryAppExit());
  locator.registerLazySingleton(DeviceInfoService, () => new DeviceInfoService());
  locator.registerLazySingleton(PackageInfoService, () => new PackageInfoService());
  locator.registerLazySingleton(Api, () => new Api());
  locator.registerLazySingleton(FileStorageService, () => new FileStorageService());
  locator.registerLazySingleton(SecureStorageService, () => new SecureStorageService());
  locator.registerLazySingleton(CacheService, () => new LocalOnlyCacheService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(SurveyDataService, () => new SurveyDataService());
}

function median(samples: number[]): number {
  // Sorts a copy, since sort works in place, and compares as numbers, since the default order is
  // that of strings (10 before 9). An empty list gives 0.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Medians of both workloads, run in turn so that a change in machine load hits both alike. */
async function measurePair(first: () => unknown, second: () => unknown): Promise<[number, number]> {
  for (let i = 0; i < warmUpRuns; i++) {
    await first();
    await second();
  }
  const firstSamples: number[] = [];
  const secondSamples: number[] = [];
  for (let i = 0; i < measuredRuns; i++) {
    let start = performance.now();
    await first();
    firstSamples.push(performance.now() - start);
    // The clock is read anew so that storing the first sample does not count towards the second
    // workload.
    start = performance.now();
    await second();
    secondSamples.push(performance.now() - start);
  }
  return [median(firstSamples), median(secondSamples)];
}

async function main(): Promise<void> {
  // Silenced before anything is timed, so that log output does not add to the model's share.
  logSettings.level = LogLevel.nothing;
  register();

  const text = JSON.stringify(syntheticModel().toJson());
  const cache = locator.get(CacheService);
  // Called here only to learn where the cache keeps the document; the file is written to that path
  // on the next line. LocalOnlyCacheService reads through the same method, so both sides agree on
  // the place.
  const file = await cache._readLocalFile(modelPath);
  await locator.get(FileStorageService).writeText(file.path, text);

  const service = new VaccineService();
  // Both workloads leave their result here and it is checked afterwards, so the work has a visible
  // use and an engine has no ground to drop it as dead code.
  let sink: unknown;
  const [model, plain] = await measurePair(
    async () => {
      const loaded = await service.loadModel(modelFileName);
      sink = service.deepCopy(loaded);
    },
    () => {
      sink = JSON.stringify(JSON.parse(text));
    },
  );
  if (sink === undefined) throw new Error('nothing measured');

  const ratio = model / plain;
  console.log(`model text: ${fieldCount} fields, ${(text.length / 1024).toFixed(0)} KiB; median of ${measuredRuns} runs after ${warmUpRuns} warm-up runs`);
  console.log(`loadModel + deepCopy:          ${model.toFixed(2)} ms`);
  console.log(`JSON.parse + JSON.stringify:   ${plain.toFixed(2)} ms`);
  const target = 2;
  // model_copy_hermes.mjs reads the number after "ratio:" from this output and strips the "(target
  // <= …)" ending, so a change of wording here has to be made there too.
  console.log(`ratio:                         ${ratio.toFixed(2)} (target <= ${target})`);
  // Sets the exit code instead of ending the process, so that the lines above are still written
  // out.
  if (ratio > target) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
