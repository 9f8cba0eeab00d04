// The sample study content: models the app can read, label files that answer every key the
// app and the models use, and information pages without outside resources.
import fs from 'node:fs';
import path from 'node:path';
import appConfig from '../app.config';
import { SurveyFieldType } from '../src/core/enums/survey_field_type';
import { Vaccine } from '../src/core/models/forms/vaccine';
import type { SurveyField, SurveyPage } from '../src/core/models/forms/vaccine';
import { VaccineIndex } from '../src/core/models/forms/vaccine_index';
import { AppStoreData } from '../src/core/models/rest/app_store_data';
import { ConfigData } from '../src/core/models/rest/config_data';
import { findLabel, isLabelObject } from '../src/core/util/label_resolver';
import type { LabelObject } from '../src/core/util/label_resolver';
import { resolveLabel } from '../test/resolve_label';
import { appLabelKeys, appLabelParams, pageUrlKeys } from './content/app_label_keys';

/**
 * Paths start from the folder of this test, so the working directory doesn't matter.
 */
const contentDir = path.join(__dirname, 'content');
const modelsDir = path.join(contentDir, 'models');
const pagesDir = path.join(contentDir, 'pages');
/**
 * The closing slash matters: cutting the prefix off '/dosalog/pages/de/faq.html' has to leave the
 * relative path 'de/faq.html'.
 */
const pagesPrefix = '/dosalog/pages/';
const languages = ['de', 'en'] as const;
const pageNames = ['faq', 'privacy', 'imprint', 'contact', 'accessibility', 'about'];

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
}

/**
 * Throws instead of using expect, because it runs while the tests are still being collected.
 */
function readLabels(file: string): LabelObject {
  const labels = readJson(file);
  if (!isLabelObject(labels)) throw new Error(`${file} is not a label object`);
  return labels;
}

/** The file under content/pages that a server path below /dosalog/pages/ names. */
function pageFile(serverPath: string): string {
  expect(serverPath.startsWith(pagesPrefix)).toBe(true);
  const file = path.join(pagesDir, serverPath.slice(pagesPrefix.length));
  // A path with ".." could leave the pages folder: '/dosalog/pages/../config.json' gives
  // '../config.json' here and fails, even though that file exists.
  expect(path.relative(pagesDir, file).startsWith('..')).toBe(false);
  return file;
}

/**
 * The index and the models are read at module level because describe.each needs them before any
 * test runs. A broken file therefore fails the whole suite, not a single test.
 */
const index = VaccineIndex.fromJson(readJson(path.join(modelsDir, 'ImpfstoffIndex.json')));
const indexItems = (index.vaccines ?? []).map((item) => {
  if (item === undefined) throw new Error('index with an empty item');
  return item;
});
/**
 * Keeps each index item beside its parsed model, in index order, so tests can compare the two.
 */
const models = indexItems.map((item) => ({
  item,
  model: Vaccine.fromJson(readJson(path.join(modelsDir, item.filename ?? 'missing filename'))),
}));
/**
 * The first item in index order wins, and an item whose active is undefined doesn't count.
 */
const firstActive = models.find(({ item }) => item.active === true);
if (firstActive === undefined) throw new Error('no active model in the index');
const active = firstActive.model;

/**
 * Takes anything with a list of pages, so dose, report and dropout surveys all fit. An absent
 * survey gives an empty list, over which a loop checks nothing; tests that need pages have to
 * check for them separately.
 */
function pagesOf(survey: { survey: (SurveyPage | undefined)[] | undefined } | undefined): SurveyPage[] {
  return (survey?.survey ?? []).filter((page): page is SurveyPage => page !== undefined);
}

/**
 * Top-level fields only; sub-fields of yes/no questions need allFields. An undefined page gives an
 * empty list, so a failed page lookup can be passed straight in.
 */
function fieldsOf(page: SurveyPage | undefined): SurveyField[] {
  return (page?.fields ?? []).filter((field): field is SurveyField => field !== undefined);
}

/** Every field of the pages, sub-fields included, in model order. */
function allFields(pages: SurveyPage[]): SurveyField[] {
  const out: SurveyField[] = [];
  // Goes depth first and follows both branches whatever the answer would be: a question A with B
  // under yes and C under no yields A, B, C, and then the field after A.
  const walk = (fields: (SurveyField | undefined)[] | undefined): void => {
    for (const field of fields ?? []) {
      if (field === undefined) continue;
      out.push(field);
      walk(field.activateIfYes);
      walk(field.activateIfNo);
    }
  };
  for (const page of pages) walk(page.fields);
  return out;
}

/**
 * The names only label the pairs. Each dose survey is its own entry, so checks made per survey
 * allow the same field id in two doses.
 */
function surveysOf(model: Vaccine): [string, SurveyPage[]][] {
  return [
    ...(model.doses ?? []).map((dose, i): [string, SurveyPage[]] => [`dose ${i}`, pagesOf(dose)]),
    ['healthCondition', pagesOf(model.healthCondition)],
    ['initialization', pagesOf(model.initialization)],
    ['reports', pagesOf(model.reports)],
    ['dropout', pagesOf(model.dropout)],
    ['completion', pagesOf(model.completion)],
  ];
}

function labelKeysOf(model: Vaccine): string[] {
  const keys: string[] = [];
  for (const [, pages] of surveysOf(model)) {
    for (const field of allFields(pages)) {
      for (const key of [field.question, field.infoText, field.text, field.validatorMessage, field.alertTextIfNo, field.alertTextIfYes]) {
        if (key !== undefined) keys.push(key);
      }
      // An option's label key is the prefix joined to the value without a separator: 'symptom.'
      // and 'fever' give 'symptom.fever'. Without a prefix the value itself is the key.
      for (const value of field.values ?? []) keys.push(`${field.valuesPrefix ?? ''}${value}`);
    }
  }
  return keys;
}

/**
 * Collects from inactive models too, as well as from the index items. The set removes keys that
 * several models share, and the filter at the end drops the index fields that are not set.
 */
const modelLabelKeys = [
  ...new Set([
    ...models.flatMap(({ model }) => labelKeysOf(model)),
    ...indexItems.flatMap((item) => [item.title, item.text, item.confirm, item.agree, item.furtherInformationUrl]),
  ]),
].filter((key): key is string => key !== undefined);

/**
 * For each language the packaged file comes before the served one; the test that compares the two
 * relies on this order.
 */
const labelFiles = languages.flatMap((lang) => [
  { name: `packaged ${lang}`, lang, labels: readLabels(path.join(__dirname, '..', 'assets', 'i18n', `${lang}.json`)) },
  { name: `served ${lang}`, lang, labels: readLabels(path.join(contentDir, 'labels', `label_${lang}.json`)) },
]);

/**
 * Turns nested labels into dotted keys: { menu: { faq_url: 'x' } } becomes 'menu.faq_url' with the
 * value 'x'. The prefix carries the path so far and ends with a dot below the top level.
 */
function flatten(labels: LabelObject, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(labels)) {
    if (isLabelObject(value)) for (const [key, text] of flatten(value, `${prefix}${name}.`)) out.set(key, text);
    else out.set(`${prefix}${name}`, value);
  }
  return out;
}

describe('model index', () => {
  it('reads, and its first active item is preceded by inactive ones', () => {
    const firstActiveAt = indexItems.findIndex((item) => item.active === true);
    // Zero would mean that no inactive item comes first, so the search for the active one would
    // never have to skip anything.
    expect(firstActiveAt).toBeGreaterThan(0);
    // An item without "active" that the search reaches would stop the search with an error.
    expect(indexItems.slice(0, firstActiveAt).map((item) => item.active)).toEqual(Array(firstActiveAt).fill(false));
    // With a single active item, a search that took the last one would go unnoticed.
    expect(indexItems.filter((item) => item.active === true).length).toBeGreaterThan(1);
  });

  it('has one model file per item, each read by the app and named by the item id', () => {
    const files = fs.readdirSync(modelsDir).filter((name) => name !== 'ImpfstoffIndex.json').sort();
    // Comparing the whole sorted lists catches an item without a file, a file without an item, and
    // two items that share a file.
    expect(indexItems.map((item) => item.filename).sort()).toEqual(files);
    expect(new Set(indexItems.map((item) => item.id)).size).toBe(indexItems.length);
    for (const { item, model } of models) expect(model.vaccineId).toBe(item.id);
  });
});

describe.each(models.map(({ item, model }) => [item.filename, model] as const))('model %s', (_file, model) => {
  it('gives every vaccine a schedule for every dose survey', () => {
    const doseCount = (model.doses ?? []).length;
    expect(doseCount).toBeGreaterThan(0);
    // Each entry belongs to one vaccine and holds one list of report points per dose survey, so a
    // model with two doses needs two lists in every entry.
    for (const interval of model.doseIntervals ?? []) {
      expect(interval?.intervals).toHaveLength(doseCount);
      for (const points of interval?.intervals ?? []) {
        expect(points.length).toBeGreaterThan(0);
        // The first point must lie above 0 and each later one above its predecessor: 1, 12, 24
        // passes, while 0, 12 or 12, 12 fails.
        points.forEach((hours, i) => expect(hours).toBeGreaterThan(i === 0 ? 0 : (points[i - 1] ?? 0)));
      }
    }
  });

  it('names the vaccine, the vaccination time and the batch number in every dose survey', () => {
    // The order counts as well, since the option values are compared with this list as a whole.
    const vaccineNames = (model.doseIntervals ?? []).map((interval) => interval?.vaccineName);
    for (const dose of model.doses ?? []) {
      const pages = pagesOf(dose);
      // Gives -1 when no page has the field. The lookup below then reads an undefined page and
      // returns undefined, so the following toMatchObject fails instead of crashing.
      const pageOf = (id: string): number => pages.findIndex((page) => fieldsOf(page).some((field) => field.fieldId === id));
      const field = (id: string): SurveyField | undefined => fieldsOf(pages[pageOf(id)]).find((f) => f.fieldId === id);

      // {dosenumber} is literal text in the model; nothing replaces it here.
      const vaccine = field('medicinalproduct-{dosenumber}');
      expect(vaccine).toMatchObject({ type: SurveyFieldType.singleSelection, mandatory: true, isExportRelevant: true });
      expect(vaccine?.values).toEqual(vaccineNames);

      const startDate = field('drugstartdate-{dosenumber}');
      expect(startDate).toMatchObject({ type: SurveyFieldType.dateTime, mandatory: true, isExportRelevant: true });
      expect(startDate?.lastHoursValidator).toBeGreaterThan(0);
      expect(startDate?.validatorMessage).toBeDefined();

      const batchPage = pages.findIndex((page) => fieldsOf(page).some((f) => f.type === SurveyFieldType.batchNumb));
      // The batch number must be on a later page than the vaccine, not on the same one. A survey
      // without a batch field gives -1 and fails here too.
      expect(batchPage).toBeGreaterThan(pageOf('medicinalproduct-{dosenumber}'));
      const batch = fieldsOf(pages[batchPage]).find((f) => f.type === SurveyFieldType.batchNumb);
      expect(batch).toMatchObject({ mandatory: true, isExportRelevant: true });
    }
  });

  it('records symptoms and ends with the delete control of the dropout survey', () => {
    // Sub-fields are included, so the symptom fields may sit below a yes/no question.
    const reportFields = allFields(pagesOf(model.reports));
    const selection = reportFields.find((f) => f.fieldId === 'primarysourcereactionselection');
    expect(selection).toMatchObject({ type: SurveyFieldType.multiSelection, isExportRelevant: true });
    expect(selection?.maxSelection).toBeGreaterThan(0);
    expect(selection?.valuesPrefix).toBeDefined();
    const custom = reportFields.find((f) => f.fieldId === 'primarysourcereaction');
    expect([SurveyFieldType.text, SurveyFieldType.multiLineText]).toContain(custom?.type);

    // Answering the delete control finishes the survey, so it has to come last.
    const lastPage = pagesOf(model.dropout).at(-1);
    const control = fieldsOf(lastPage).at(-1);
    expect(control).toMatchObject({ type: SurveyFieldType.deleteControl, mandatory: true, isExportRelevant: true });
    expect(control?.alertTextIfNo).toBeDefined();
    expect(control?.alertTextIfYes).toBeDefined();
    expect(pagesOf(model.completion).length).toBeGreaterThan(0);
  });

  it('uses lower-case ids, unique within each survey', () => {
    for (const [, pages] of surveysOf(model)) {
      for (const page of pages) expect(page.pageId).toMatch(/^[a-z0-9_]+$/);
      const ids = allFields(pages).map((field) => field.fieldId ?? '');
      // The placeholder may only stand at the end: 'drugstartdate-{dosenumber}' passes and
      // 'StartDate' fails. A field without an id was turned into an empty string above, which
      // fails because at least one character is required.
      for (const id of ids) expect(id).toMatch(/^[a-z0-9_-]+(\{dosenumber\})?$/);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });
});

describe('active sample model', () => {
  // Includes sub-fields, so a field kind that occurs only below a yes/no question still counts as
  // covered.
  const initFields = allFields(pagesOf(active.initialization));
  const byType = (type: SurveyFieldType): SurveyField[] => initFields.filter((field) => field.type === type);

  it('covers two vaccines, two dose surveys and twelve report points for the first dose', () => {
    expect(active.doseIntervals).toHaveLength(2);
    expect(active.doses).toHaveLength(2);
    // Index 0 is the schedule of the first dose; the number of points for the second is left open.
    for (const interval of active.doseIntervals ?? []) expect(interval?.intervals?.[0]).toHaveLength(12);
  });

  it('uses every ordinary field kind in the initialization survey', () => {
    const ordinary = [
      SurveyFieldType.text,
      SurveyFieldType.image,
      SurveyFieldType.dateTime,
      SurveyFieldType.date,
      SurveyFieldType.integer,
      SurveyFieldType.yesNo,
      SurveyFieldType.bool,
      SurveyFieldType.multiLineText,
      SurveyFieldType.singleSelection,
      SurveyFieldType.multiSelection,
      SurveyFieldType.radio,
      SurveyFieldType.displayText,
    ];
    // Compares the list of uncovered kinds with an empty one, so a failure shows which kinds are
    // missing.
    expect(ordinary.filter((type) => byType(type).length === 0)).toEqual([]);
  });

  it('carries validators, yes/no sub-fields and a combined-mandatory group in the initialization survey', () => {
    // In these checks one single field has to meet all conditions; two fields that each meet half
    // don't count. join turns the pair [1, 99] into the text '1,99' for the comparison.
    expect(byType(SurveyFieldType.integer).some((f) => f.minMaxIntegerValidator?.join() === '1,99' && f.validatorMessage !== undefined)).toBe(true);
    expect(byType(SurveyFieldType.bool).some((f) => f.booleanValidator === true && f.mandatory && f.validatorMessage !== undefined)).toBe(true);
    expect(byType(SurveyFieldType.multiSelection).some((f) => (f.maxSelection ?? 0) > 0 && f.validatorMessage !== undefined)).toBe(true);
    expect(byType(SurveyFieldType.multiLineText).some((f) => (f.maxLength ?? 0) > 0)).toBe(true);
    expect(byType(SurveyFieldType.dateTime).some((f) => (f.lastHoursValidator ?? 0) > 0)).toBe(true);
    expect(byType(SurveyFieldType.yesNo).some((f) => (f.activateIfYes ?? []).length > 0 && (f.activateIfNo ?? []).length > 0)).toBe(true);
    // Counted page by page, so two such fields on different pages don't make a group. Sub-fields
    // aren't counted.
    const groups = pagesOf(active.initialization).map((page) => fieldsOf(page).filter((f) => f.combinedMandatoryValidator).length);
    expect(Math.max(...groups)).toBeGreaterThanOrEqual(2);
  });

  it('shows a picture that the study server publishes', () => {
    for (const field of byType(SurveyFieldType.image)) {
      const picture = fs.readFileSync(pageFile(field.url ?? ''));
      // Looks at the start of the content, so a file that merely has the right name isn't enough.
      expect(picture.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(field.description).toBeTruthy();
    }
  });
});

describe.each(labelFiles.map((file) => [file.name, file] as const))('labels, %s', (_name, { lang, labels }) => {
  // A key is missing when resolving it gives back the key itself, or when its text is empty or
  // only blanks. Returning the keys makes a failed test list them.
  const missing = (keys: readonly string[]): string[] =>
    keys.filter((key) => resolveLabel(labels, key) === key || (findLabel(labels, key) ?? '').trim() === '');

  it('has a text for every key the app uses', () => {
    expect(missing(appLabelKeys)).toEqual([]);
  });

  it('has a text for every key the models use, option texts included', () => {
    // An almost empty key list would let the next check pass without testing much.
    expect(modelLabelKeys.length).toBeGreaterThan(100);
    expect(missing(modelLabelKeys)).toEqual([]);
  });

  it('writes the parameters into the texts that take them', () => {
    // A parameter called name has to occur in the text as '{name}', braces included.
    for (const [key, params] of Object.entries(appLabelParams)) {
      for (const param of params) expect(findLabel(labels, key)).toContain(`{${param}}`);
    }
  });

  it('points every page address and every link at a page of its own language', () => {
    for (const key of pageUrlKeys) {
      const address = findLabel(labels, key) ?? '';
      // The language is part of the pattern, so a German label that leads to
      // '/dosalog/pages/en/faq.html' fails although the page exists.
      expect(address).toMatch(new RegExp(`^${pagesPrefix}${lang}/[a-z]+\\.html$`));
      expect(fs.existsSync(pageFile(address))).toBe(true);
    }
    for (const text of flatten(labels).values()) {
      // Every href in a label text is held to the same rule, so a link to another site fails as
      // well.
      for (const [, target] of String(text).matchAll(/href="([^"]*)"/g)) {
        expect(target?.startsWith(`${pagesPrefix}${lang}/`)).toBe(true);
        expect(fs.existsSync(pageFile(target ?? ''))).toBe(true);
      }
    }
  });
});

it.each(languages)('packaged and served %s labels hold the same texts except the start-up message', (lang) => {
  // filter keeps the order of labelFiles, which puts the packaged file first.
  const [packaged, served] = labelFiles.filter((file) => file.lang === lang).map((file) => flatten(file.labels));
  if (packaged === undefined || served === undefined) throw new Error('label files missing');
  expect([...packaged.keys()].sort()).toEqual([...served.keys()].sort());
  // The key sets are known to be equal by now, so going through one side finds every difference.
  const differing = [...packaged.keys()].filter((key) => packaged.get(key) !== served.get(key));
  // The start-up message must really differ: two identical files fail here too.
  expect(differing).toEqual(['startup.init']);
});

describe.each(languages)('information pages, %s', (lang) => {
  it.each(pageNames)('%s is a complete page without outside resources', (name) => {
    const page = fs.readFileSync(path.join(pagesDir, lang, `${name}.html`), 'utf8');
    expect(page).toContain(`<html lang="${lang}">`);
    expect(page).toMatch(/<title>[^<]+<\/title>/);
    expect(page).toMatch(/<h1>[^<]+<\/h1>/);
    expect(page).not.toMatch(/<script|<img|<link|<iframe|url\(/i);
    // Apart from mail addresses, each target must be a full server path to an existing page. A
    // relative link such as 'faq.html' fails the prefix check in pageFile.
    for (const [, target] of page.matchAll(/(?:href|src)="([^"]*)"/g)) {
      if (target?.startsWith('mailto:')) continue;
      expect(fs.existsSync(pageFile(target ?? ''))).toBe(true);
    }
  });
});

describe('server documents', () => {
  // Keyed first by vaccine id, then by vaccine name; the values are checked below.
  const batchNumbers = readJson(path.join(contentDir, 'batch_numbers.json')) as Record<string, Record<string, unknown>>;

  it('lists batch numbers for every vaccine of every dose survey, under the model id', () => {
    for (const { model } of models) {
      for (const dose of model.doses ?? []) {
        const vaccine = allFields(pagesOf(dose)).find((f) => f.fieldId === 'medicinalproduct-{dosenumber}');
        for (const value of vaccine?.values ?? []) {
          // A missing id or name ends in undefined and fails the array test. The length is checked
          // separately because every is true for an empty list.
          const numbers = batchNumbers[model.vaccineId ?? '']?.[value];
          expect(Array.isArray(numbers) && numbers.length > 0 && numbers.every((n) => typeof n === 'string' && n !== '')).toBe(true);
        }
      }
    }
    // One number has to contain an ampersand, a character that needs escaping in URLs and in HTML.
    expect(Object.values(batchNumbers).flatMap((byName) => Object.values(byName).flat())).toContain('LOT&7');
  });

  it('does not ask the app for an update', () => {
    const config = ConfigData.fromJson(readJson(path.join(contentDir, 'config.json')));
    // Equal codes pass and a higher one in the config fails: with app code 5, the config may say 5
    // but not 6.
    expect(config.androidAppUpdateImmediateVersionCode).toBeLessThanOrEqual(appConfig.android?.versionCode ?? 0);
    expect(config.iosAppUpdateImmediateVersionCode).toBeLessThanOrEqual(Number(appConfig.ios?.buildNumber));
    const store = AppStoreData.fromJson(readJson(path.join(contentDir, 'app_store.json')));
    expect(store.version).toBe(appConfig.version);
    expect(store.trackId).toBeGreaterThan(0);
    expect(store.currentVersionReleaseDate.isValid).toBe(true);
  });
});
