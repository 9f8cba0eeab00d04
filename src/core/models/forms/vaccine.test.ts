/*
 * Checks reading, writing and copying of survey models and of the model index. A small model
 * literal, cloned for each use, supplies sections, nested follow-up fields and null entries. The
 * tests pin error messages and key order as well as values. Copies are compared with a trip
 * through JSON text, first on the literal and then on each model document found in the server's
 * content folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SurveyFieldType } from '../../enums/survey_field_type';
import { SurveyField, Vaccine } from './vaccine';
import { VaccineIndex } from './vaccine_index';

/**
 * Four levels up from this directory is the folder that holds src, so study-server must be its
 * sibling. Moving this test file changes what the path points to.
 */
const modelsDir = path.join(__dirname, '../../../../study-server/content/models');

/**
 * Compared as part of the error message, so the names must stand in the order in which the decoder
 * lists them. Inserting or reordering a SurveyFieldType member means changing this text too.
 */
const allTypeNames =
  'text, image, dateTime, date, integer, yesNo, bool, multiLineText, singleSelection, multiSelection, radio, ' +
  'displayText, dateRange, deleteControl, localPassword, localNotifications, batchNumb, vaccineName, ' +
  'symptomsChoice, symptomsText, vaccinationDateTime, other';

/**
 * The order counts: the test compares this list with Object.keys of the written JSON, which keeps
 * the order in which toJson spells its properties out.
 */
const fieldKeys = [
  'fieldId', 'type', 'isExportRelevant', 'combinedMandatoryValidator', 'question', 'mandatory', 'maxLength', 'url',
  'infoText', 'text', 'activateIfYes', 'activateIfNo', 'alertTextIfNo', 'alertTextIfYes', 'values', 'valuesPrefix',
  'maxSelection', 'description', 'lastHoursValidator', 'booleanValidator', 'minMaxIntegerValidator', 'validatorMessage',
];

function page(pageId: string, fields: unknown[]): unknown {
  return { pageId, onlyOnce: true, fields };
}

/**
 * Covers the shapes a reader has to tell apart: a null list entry, an absent section
 * (healthCondition), a section with an empty survey (dropout) and a section whose survey is null
 * (completion).
 */
const modelJson = {
  vaccineId: 'covid',
  doseIntervals: [{ vaccineName: 'A', intervals: [[24, 168], [24, 72, 168]] }, null],
  doses: [{ doseId: 'dose-1', survey: [page('d1', [{ fieldId: 'batch', type: 'batchNumb', mandatory: true, maxLength: 10 }])] }],
  initialization: {
    survey: [
      page('p1', [
        { fieldId: 'name', type: 'text', isExportRelevant: true },
        { fieldId: 'age', type: 'integer', minMaxIntegerValidator: [0, 120] },
        null,
        {
          fieldId: 'smoker',
          type: 'yesNo',
          activateIfYes: [{ fieldId: 'howMuch', type: 'multiSelection', values: ['a', 'b'], maxSelection: 2 }],
          activateIfNo: [{ fieldId: 'never', type: 'bool', booleanValidator: true }],
        },
      ]),
      null,
    ],
  },
  reports: { survey: [page('r1', [{ fieldId: 'when', type: 'dateTime', lastHoursValidator: 48 }])] },
  dropout: { survey: [] },
  completion: { survey: null },
};

function readModel(): Vaccine {
  // The trip through text gives each test its own tree, so that changing a model or its lists
  // cannot reach modelJson and leak into another test.
  return Vaccine.fromJson(JSON.parse(JSON.stringify(modelJson)));
}

function initFields(vaccine: Vaccine): (SurveyField | undefined)[] {
  return vaccine.initialization?.survey?.[0]?.fields ?? [];
}

describe('SurveyField', () => {
  it('reads missing flags as false and writes every key in order', () => {
    // One flag is null and the other two are absent; both cases must end as false.
    const field = SurveyField.fromJson({ fieldId: 'f', type: 'text', mandatory: null });
    expect([field.mandatory, field.combinedMandatoryValidator, field.isExportRelevant]).toEqual([false, false, false]);
    const json = field.toJson();
    expect(Object.keys(json)).toEqual(fieldKeys);
    expect(json).toMatchObject({ mandatory: false, combinedMandatoryValidator: false, isExportRelevant: false, url: null });
    // The second read starts from explicit false values and nulls instead of absent keys, and must
    // end in the same flags.
    const again = SurveyField.fromJson(JSON.parse(JSON.stringify(json)));
    expect([again.mandatory, again.combinedMandatoryValidator, again.isExportRelevant]).toEqual([false, false, false]);
  });

  // Each row holds the input, the property to look at and the expected result; a null type must
  // come out as undefined, not null.
  it.each([
    [{ type: 'batchNumb' }, (f: SurveyField) => f.type, SurveyFieldType.batchNumb],
    [{ type: null }, (f: SurveyField) => f.type, undefined],
    [{ maxLength: 10 }, (f: SurveyField) => f.maxLength, 10],
  ])('reads %p', (json, pick, expected) => {
    expect(pick(SurveyField.fromJson(json))).toBe(expected);
  });

  // The rows show that nothing is converted: the text '10' is no integer, 'yes' is no boolean, and
  // type names are case-sensitive. Messages name the key at fault, with a zero-based index for
  // list entries, as in values[1].
  it.each([
    [{ type: 'BatchNumb' }, `\`BatchNumb\` is not one of the supported values: ${allTypeNames}`],
    [{ maxLength: 10.5 }, '"maxLength" must be an integer, got a number with a fraction'],
    [{ maxLength: '10' }, '"maxLength" must be an integer, got text'],
    [{ question: 7 }, '"question" must be text, got an integer'],
    [{ values: ['a', null] }, '"values[1]" must be text, got null'],
    [{ activateIfYes: [{ mandatory: 'yes' }] }, '"mandatory" must be a boolean, got text'],
  ])('rejects %p', (json, message) => {
    expect(() => SurveyField.fromJson(json)).toThrow(message);
  });

  it('fails the whole model on one bad field deep inside', () => {
    const bad = JSON.parse(JSON.stringify(modelJson)) as typeof modelJson;
    // Only the capital letter makes this wrong, since 'date' is a supported name. The error has to
    // travel from the field through its page and the reports section out of Vaccine.fromJson.
    (bad.reports.survey[0] as { fields: { type: string }[] }).fields[0]!.type = 'Date';
    expect(() => Vaccine.fromJson(bad)).toThrow('`Date` is not one of the supported values: ');
  });

  it('prints its ID', () => {
    expect(String(new SurveyField({ fieldId: 'age' }))).toBe('ID: age');
  });
});

describe('Vaccine', () => {
  it('reads sections, lists with missing entries and the report schedule', () => {
    const vaccine = readModel();
    expect(vaccine.healthCondition).toBeUndefined();
    expect(vaccine.doseIntervals?.[1]).toBeUndefined();
    expect(vaccine.doseIntervals?.[0]?.intervals?.[1]).toEqual([24, 72, 168]);
    // The null third entry stays in its place as undefined, which is why 'smoker' is found at
    // index 3 and not 2.
    expect(initFields(vaccine).map((f) => f?.fieldId)).toEqual(['name', 'age', undefined, 'smoker']);
    expect(initFields(vaccine)[3]?.activateIfYes?.[0]?.values).toEqual(['a', 'b']);
    expect(vaccine.completion?.survey).toBeUndefined();
    const json = vaccine.toJson();
    expect(Object.keys(json)).toEqual(['vaccineId', 'doseIntervals', 'doses', 'healthCondition', 'initialization', 'reports', 'dropout', 'completion']);
    expect(json.healthCondition).toBeNull();
    expect(json.doseIntervals).toEqual([{ vaccineName: 'A', intervals: [[24, 168], [24, 72, 168]] }, null]);
  });

  // Both ways of copying run through the same body, so deepCopy is held to the result of the JSON
  // text route.
  it.each([
    ['deepCopy', (vaccine: Vaccine) => Vaccine.deepCopy(vaccine)],
    ['JSON text', (vaccine: Vaccine) => Vaccine.fromJsonText(JSON.stringify(vaccine.toJson()))],
  ])('copies a model with answers through %s into an equal, independent model without answers', (_way, copyOf) => {
    const vaccine = readModel();
    const fields = initFields(vaccine);
    // Answers of several kinds are set, one of them on a nested follow-up field, to show that the
    // copy drops them at depth and not just at the top level.
    fields[0]!.value = 'Erika';
    fields[1]!.value = 42;
    fields[3]!.value = true;
    fields[3]!.activateIfYes![0]!.value = ['a'];

    const copy = copyOf(vaccine);

    // The freshly read model has never held an answer, so equality with it proves that none came
    // across.
    expect(copy).toEqual(readModel());
    expect(copy.toJson()).toEqual(vaccine.toJson());
    const copiedFields = initFields(copy);
    expect(copiedFields.map((f) => f?.value)).toEqual([undefined, undefined, undefined, undefined]);
    expect(copiedFields[3]?.activateIfYes?.[0]?.value).toBeUndefined();
    // Changing a list in the copy must leave the source list at its two entries; a shared array
    // would show 'c' in both.
    copiedFields[3]!.activateIfYes![0]!.values!.push('c');
    expect(fields[3]!.activateIfYes![0]!.values).toEqual(['a', 'b']);
  });
  it.each(readdirSync(modelsDir).filter((name) => name.endsWith('.json') && name !== 'ImpfstoffIndex.json'))(
    'copies the served model %s record by record into exactly what its JSON text gives',
    (name) => {
      const vaccine = Vaccine.fromJsonText(readFileSync(path.join(modelsDir, name), 'utf8'));
      // The strict comparison also checks classes and properties that are present but undefined,
      // so a copy must build the same kinds of objects with the same properties as the reader
      // does.
      expect(Vaccine.deepCopy(vaccine)).toStrictEqual(Vaccine.fromJsonText(JSON.stringify(vaccine.toJson())));
    },
  );
});

describe('VaccineIndex', () => {
  it('keeps a missing "active" apart from false', () => {
    const index = VaccineIndex.fromJson({
      vaccines: [{ id: 'a', filename: 'a.json' }, { id: 'b', active: false }, null, { id: 'c', active: true }],
    });
    // Two different cases give undefined here: item 'a' has no active key, while the third entry
    // is itself missing and the optional access yields undefined.
    expect(index.vaccines?.map((item) => item?.active)).toEqual([undefined, false, undefined, true]);
    expect(index.toJson()).toEqual({
      vaccines: [
        { id: 'a', active: null, filename: 'a.json', title: null, text: null, confirm: null, agree: null, furtherInformationUrl: null },
        { id: 'b', active: false, filename: null, title: null, text: null, confirm: null, agree: null, furtherInformationUrl: null },
        null,
        { id: 'c', active: true, filename: null, title: null, text: null, confirm: null, agree: null, furtherInformationUrl: null },
      ],
    });
  });
});
