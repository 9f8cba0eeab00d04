// The vaccine model: every survey the app can run, page by page and field by field, and
// the report schedule per dose. Writers emit every key so that a model written to JSON
// text and read back is equal to the original (the working copy depends on it).
import { SurveyFieldType } from '../../enums/survey_field_type';
import type { Fields, JsonMap } from '../../util/json_reader';
import {
  EnumDecoder,
  asBool,
  asInt,
  asJsonObject,
  asObjectList,
  asOptionalList,
  asText,
  asTextList,
  intElement,
  intListElement,
  readList,
  readObject,
  readObjectList,
  readText,
  writeObjectList,
} from '../../util/json_reader';

/**
 * Built once when the module loads and shared by all field reads. Matching is exact: 'batchNumb'
 * is accepted, while 'BatchNumb' throws with the list of supported names.
 */
const surveyFieldTypes = new EnumDecoder(Object.values(SurveyFieldType));

// The field reader runs once per field of every model copy. Called through this local object,
// the checks cost a plain property load; called as imports, a CommonJS transpile (tsx/esbuild)
// puts a getter in front of every call, which made up a sixth of the time of a model copy.
const fieldReaders = { asText, asBool, asInt, asObjectList, asTextList, asOptionalList, asJsonObject };

/** The answer held by a field at run time; its kind depends on the field kind. */
export type SurveyFieldValue = string | number | boolean | string[];

/**
 * Copies both levels, so that written JSON shares neither the outer list nor an inner one with the
 * model. A missing list becomes null, while an empty list stays an empty list.
 */
function copyIntLists(lists: readonly (readonly number[])[] | undefined): number[][] | null {
  return lists === undefined ? null : lists.map((list) => list.slice());
}

/**
 * One question or display element of a page, with follow-up fields nested to any depth. Its
 * properties are spelled out separately in the constructor, fromJson, toJson and copy. A new
 * property has to be added to all of them; left out of copy, for example, it would silently vanish
 * from working copies while still being read and written.
 */
export class SurveyField {
  fieldId: string | undefined;
  type: SurveyFieldType | undefined;
  /**
   * This flag, combinedMandatoryValidator and mandatory are plain booleans: absent and null both
   * count as false. booleanValidator, in contrast, keeps undefined apart from false.
   */
  isExportRelevant: boolean;
  combinedMandatoryValidator: boolean;
  question: string | undefined;
  mandatory: boolean;
  maxLength: number | undefined;
  url: string | undefined;
  infoText: string | undefined;
  text: string | undefined;
  /**
   * An undefined list means the key was absent or null; an undefined entry stands for a null
   * inside the list and keeps its position.
   */
  activateIfYes: (SurveyField | undefined)[] | undefined;
  activateIfNo: (SurveyField | undefined)[] | undefined;
  alertTextIfNo: string | undefined;
  alertTextIfYes: string | undefined;
  values: string[] | undefined;
  valuesPrefix: string | undefined;
  maxSelection: number | undefined;
  description: string | undefined;
  lastHoursValidator: number | undefined;
  booleanValidator: boolean | undefined;
  minMaxIntegerValidator: number[] | undefined;
  validatorMessage: string | undefined;
  /** The current answer; never part of the JSON, so every copy starts unanswered. */
  value: SurveyFieldValue | undefined;

  /**
   * Takes lists and nested fields by reference, so a caller that goes on changing them changes
   * this field too. The answer is excluded from the init type and can only be set afterwards.
   * Called without arguments, it gives a blank field, which fromJson and copy then fill.
   */
  constructor(init: Partial<Omit<Fields<SurveyField>, 'value'>> = {}) {
    this.fieldId = init.fieldId;
    this.type = init.type;
    this.isExportRelevant = init.isExportRelevant ?? false;
    this.combinedMandatoryValidator = init.combinedMandatoryValidator ?? false;
    this.question = init.question;
    this.mandatory = init.mandatory ?? false;
    this.maxLength = init.maxLength;
    this.url = init.url;
    this.infoText = init.infoText;
    this.text = init.text;
    this.activateIfYes = init.activateIfYes;
    this.activateIfNo = init.activateIfNo;
    this.alertTextIfNo = init.alertTextIfNo;
    this.alertTextIfYes = init.alertTextIfYes;
    this.values = init.values;
    this.valuesPrefix = init.valuesPrefix;
    this.maxSelection = init.maxSelection;
    this.description = init.description;
    this.lastHoursValidator = init.lastHoursValidator;
    this.booleanValidator = init.booleanValidator;
    this.minMaxIntegerValidator = init.minMaxIntegerValidator;
    this.validatorMessage = init.validatorMessage;
    // Assigned although it is undefined, so that the property exists on each field from the start,
    // whether it was read, copied or built by hand.
    this.value = undefined;
  }

  /**
   * Throws on the first property of the wrong kind, so no half-read field is returned. Keys that
   * are not read here are dropped and will not appear when the field is written again.
   */
  static fromJson(json: unknown): SurveyField {
    const j = fieldReaders.asJsonObject(json, 'SurveyField');
    // Assigned one by one: an init object per field would double the allocations of a copy.
    const field = new SurveyField();
    field.fieldId = fieldReaders.asText(j.fieldId, 'fieldId');
    field.type = surveyFieldTypes.check(j.type, 'type');
    // The reader gives undefined for an absent or null flag, and the fallback turns that into
    // false. A wrong kind, such as the text 'yes', throws before the fallback is reached.
    field.isExportRelevant = fieldReaders.asBool(j.isExportRelevant, 'isExportRelevant') ?? false;
    field.combinedMandatoryValidator = fieldReaders.asBool(j.combinedMandatoryValidator, 'combinedMandatoryValidator') ?? false;
    field.question = fieldReaders.asText(j.question, 'question');
    field.mandatory = fieldReaders.asBool(j.mandatory, 'mandatory') ?? false;
    field.maxLength = fieldReaders.asInt(j.maxLength, 'maxLength');
    field.url = fieldReaders.asText(j.url, 'url');
    field.infoText = fieldReaders.asText(j.infoText, 'infoText');
    field.text = fieldReaders.asText(j.text, 'text');
    // Recursion: each follow-up goes through this same method, so a bad value at any depth fails
    // the outermost read. The method is handed over as a bare function, which works because its
    // body names SurveyField and never uses this.
    field.activateIfYes = fieldReaders.asObjectList(j.activateIfYes, 'activateIfYes', SurveyField.fromJson);
    field.activateIfNo = fieldReaders.asObjectList(j.activateIfNo, 'activateIfNo', SurveyField.fromJson);
    field.alertTextIfNo = fieldReaders.asText(j.alertTextIfNo, 'alertTextIfNo');
    field.alertTextIfYes = fieldReaders.asText(j.alertTextIfYes, 'alertTextIfYes');
    field.values = fieldReaders.asTextList(j.values, 'values');
    field.valuesPrefix = fieldReaders.asText(j.valuesPrefix, 'valuesPrefix');
    field.maxSelection = fieldReaders.asInt(j.maxSelection, 'maxSelection');
    field.description = fieldReaders.asText(j.description, 'description');
    field.lastHoursValidator = fieldReaders.asInt(j.lastHoursValidator, 'lastHoursValidator');
    // No fallback here, unlike the three flags above: an absent validator has to remain
    // distinguishable from one that is set to false.
    field.booleanValidator = fieldReaders.asBool(j.booleanValidator, 'booleanValidator');
    // Entries are checked as integers one by one, so [0, 120] is kept as that list of two numbers,
    // and an absent key leaves the property undefined.
    field.minMaxIntegerValidator = fieldReaders.asOptionalList(j.minMaxIntegerValidator, 'minMaxIntegerValidator', intElement);
    field.validatorMessage = fieldReaders.asText(j.validatorMessage, 'validatorMessage');
    return field;
  }

  /**
   * Absent values are written as null because JSON text drops undefined properties, and the key
   * would be lost. Lists are sliced, so editing the result does not touch the field. The order of
   * the properties is the order of the keys in the output, which the tests compare.
   */
  toJson(): JsonMap {
    return {
      fieldId: this.fieldId ?? null,
      type: this.type ?? null,
      isExportRelevant: this.isExportRelevant,
      combinedMandatoryValidator: this.combinedMandatoryValidator,
      question: this.question ?? null,
      mandatory: this.mandatory,
      maxLength: this.maxLength ?? null,
      url: this.url ?? null,
      infoText: this.infoText ?? null,
      text: this.text ?? null,
      activateIfYes: writeObjectList(this.activateIfYes),
      activateIfNo: writeObjectList(this.activateIfNo),
      alertTextIfNo: this.alertTextIfNo ?? null,
      alertTextIfYes: this.alertTextIfYes ?? null,
      values: this.values === undefined ? null : this.values.slice(),
      valuesPrefix: this.valuesPrefix ?? null,
      maxSelection: this.maxSelection ?? null,
      description: this.description ?? null,
      lastHoursValidator: this.lastHoursValidator ?? null,
      booleanValidator: this.booleanValidator ?? null,
      minMaxIntegerValidator: this.minMaxIntegerValidator === undefined ? null : this.minMaxIntegerValidator.slice(),
      validatorMessage: this.validatorMessage ?? null,
    };
  }

  /**
   * What writing the field as JSON and reading it back gives, without the text: no answer, and
   * no list shared with this field.
   */
  copy(): SurveyField {
    // Starts from a blank field and never touches the answer, which is how the copy ends up
    // unanswered. Text, numbers and booleans can be assigned directly; only lists need a copy of
    // their own.
    const field = new SurveyField();
    field.fieldId = this.fieldId;
    field.type = this.type;
    field.isExportRelevant = this.isExportRelevant;
    field.combinedMandatoryValidator = this.combinedMandatoryValidator;
    field.question = this.question;
    field.mandatory = this.mandatory;
    field.maxLength = this.maxLength;
    field.url = this.url;
    field.infoText = this.infoText;
    field.text = this.text;
    // Goes back into copy for each follow-up, so nested answers are dropped and nested lists
    // separated in the same way.
    field.activateIfYes = copyFields(this.activateIfYes);
    field.activateIfNo = copyFields(this.activateIfNo);
    field.alertTextIfNo = this.alertTextIfNo;
    field.alertTextIfYes = this.alertTextIfYes;
    // A shallow slice is enough because the entries are strings. A missing list stays undefined,
    // matching what reading a written null gives.
    field.values = this.values?.slice();
    field.valuesPrefix = this.valuesPrefix;
    field.maxSelection = this.maxSelection;
    field.description = this.description;
    field.lastHoursValidator = this.lastHoursValidator;
    field.booleanValidator = this.booleanValidator;
    field.minMaxIntegerValidator = this.minMaxIntegerValidator?.slice();
    field.validatorMessage = this.validatorMessage;
    return field;
  }

  /**
   * A field without an ID prints as 'ID: null', and one with the ID age as 'ID: age'.
   */
  toString(): string {
    return `ID: ${this.fieldId ?? 'null'}`;
  }
}

/**
 * Keeps the shape of the list: undefined stays undefined, an empty list gives a new empty list,
 * and a missing entry holds its index. So [a, undefined, b] becomes [copy of a, undefined, copy of
 * b], just as null entries survive the JSON route.
 */
function copyFields(fields: readonly (SurveyField | undefined)[] | undefined): (SurveyField | undefined)[] | undefined {
  return fields?.map((field) => field?.copy());
}

/**
 * One page of a survey. Its two flags keep undefined for an absent key, unlike the mandatory flag
 * of a field, so code that reads them has to handle three states.
 */
export class SurveyPage {
  pageId: string | undefined;
  onlyOnce: boolean | undefined;
  onlyAfter24h: boolean | undefined;
  fields: (SurveyField | undefined)[] | undefined;

  /**
   * Each init property is optional to the compiler, so one forgotten in fromJson or copy raises no
   * type error and simply ends up undefined.
   */
  constructor(init: Partial<Fields<SurveyPage>> = {}) {
    this.pageId = init.pageId;
    this.onlyOnce = init.onlyOnce;
    this.onlyAfter24h = init.onlyAfter24h;
    this.fields = init.fields;
  }

  /**
   * A page is read completely or not at all: an error in one of its fields, or in a follow-up
   * below it, passes straight through to the caller.
   */
  static fromJson(json: unknown): SurveyPage {
    const j = asJsonObject(json, 'SurveyPage');
    return new SurveyPage({
      pageId: asText(j.pageId, 'pageId'),
      onlyOnce: asBool(j.onlyOnce, 'onlyOnce'),
      onlyAfter24h: asBool(j.onlyAfter24h, 'onlyAfter24h'),
      fields: asObjectList(j.fields, 'fields', SurveyField.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      pageId: this.pageId ?? null,
      onlyOnce: this.onlyOnce ?? null,
      onlyAfter24h: this.onlyAfter24h ?? null,
      fields: writeObjectList(this.fields),
    };
  }

  /**
   * The page's own values are carried over as they are; the fields go through copyFields, so the
   * new page has its own field objects without answers.
   */
  copy(): SurveyPage {
    return new SurveyPage({ pageId: this.pageId, onlyOnce: this.onlyOnce, onlyAfter24h: this.onlyAfter24h, fields: copyFields(this.fields) });
  }
}

/**
 * The outer undefined means there is no survey list, an inner one a null page within it. Code
 * walking the pages has to allow for both.
 */
type SurveyPages = (SurveyPage | undefined)[] | undefined;

/**
 * Works for pages as copyFields does for fields: absent lists and absent entries are preserved,
 * and each page present copies its own fields in turn.
 */
function copyPages(pages: SurveyPages): SurveyPages {
  return pages?.map((page) => page?.copy());
}

/**
 * Ties a vaccine name to its reporting times. With intervals [[24, 168], [24, 72, 168]], entry 1
 * puts reports at 24, 72 and 168 hours, and entry 0 at 24 and 168.
 */
export class VaccineDoseInterval {
  vaccineName: string | undefined;
  /** Entry n holds the report offsets in hours of the dose with dose number n. */
  intervals: number[][] | undefined;

  constructor(init: Partial<Fields<VaccineDoseInterval>> = {}) {
    this.vaccineName = init.vaccineName;
    this.intervals = init.intervals;
  }

  /**
   * Two levels are checked: intListElement treats each entry of intervals as a list of integers of
   * its own, so a flat list such as [24, 168] does not fit.
   */
  static fromJson(json: unknown): VaccineDoseInterval {
    const j = asJsonObject(json, 'VaccineDoseInterval');
    return new VaccineDoseInterval({
      vaccineName: readText(j, 'vaccineName'),
      intervals: readList(j, 'intervals', intListElement),
    });
  }

  toJson(): JsonMap {
    return { vaccineName: this.vaccineName ?? null, intervals: copyIntLists(this.intervals) };
  }

  copy(): VaccineDoseInterval {
    // The inner lists are copied as well. Slicing just the outer list would leave both models
    // holding the same number lists, and adding an offset in one would change the other.
    return new VaccineDoseInterval({ vaccineName: this.vaccineName, intervals: this.intervals?.map((list) => list.slice()) });
  }
}

/**
 * The survey that belongs to one dose, identified by doseId. It has the same page structure as the
 * other surveys of the model, so it shares their page reader, writer and copier.
 */
export class VaccineDose {
  doseId: string | undefined;
  survey: SurveyPages;

  constructor(init: Partial<Fields<VaccineDose>> = {}) {
    this.doseId = init.doseId;
    this.survey = init.survey;
  }

  /**
   * An absent doseId or survey is accepted and stays undefined; only a value of the wrong kind
   * throws.
   */
  static fromJson(json: unknown): VaccineDose {
    const j = asJsonObject(json, 'VaccineDose');
    return new VaccineDose({
      doseId: readText(j, 'doseId'),
      survey: readObjectList(j, 'survey', SurveyPage.fromJson),
    });
  }

  toJson(): JsonMap {
    return { doseId: this.doseId ?? null, survey: writeObjectList(this.survey) };
  }

  /**
   * The pages are copied down to the follow-up fields, so answering the copied dose survey leaves
   * the source dose untouched.
   */
  copy(): VaccineDose {
    return new VaccineDose({ doseId: this.doseId, survey: copyPages(this.survey) });
  }
}

/**
 * Carries a list of day numbers next to its survey. It therefore stands apart from SurveySection,
 * whose reader, writer and copy handle the survey alone.
 */
export class VaccineHealthCondition {
  intervalDays: number[] | undefined;
  survey: SurveyPages;

  constructor(init: Partial<Fields<VaccineHealthCondition>> = {}) {
    this.intervalDays = init.intervalDays;
    this.survey = init.survey;
  }

  static fromJson(json: unknown): VaccineHealthCondition {
    const j = asJsonObject(json, 'VaccineHealthCondition');
    return new VaccineHealthCondition({
      intervalDays: readList(j, 'intervalDays', intElement),
      survey: readObjectList(j, 'survey', SurveyPage.fromJson),
    });
  }

  toJson(): JsonMap {
    // intervalDays counts in days, while the offsets in VaccineDoseInterval are hours; both are
    // written unconverted, so the difference has to be kept in mind by the code using them.
    return {
      intervalDays: this.intervalDays === undefined ? null : this.intervalDays.slice(),
      survey: writeObjectList(this.survey),
    };
  }

  /**
   * Slices the day list and copies the pages, since either one, if shared, would let a change in
   * the copy show up in the source.
   */
  copy(): VaccineHealthCondition {
    return new VaccineHealthCondition({ intervalDays: this.intervalDays?.slice(), survey: copyPages(this.survey) });
  }
}

/** A model section that is one survey and nothing else. */
abstract class SurveySection {
  survey: SurveyPages;

  /**
   * The survey is the sole argument, and read and copy both rely on that: they create subclasses
   * by calling their constructor with just a page list.
   */
  constructor(survey?: SurveyPages) {
    this.survey = survey;
  }

  /** Reads a section of the class it is called on (`VaccineReport.read(...)` gives a report). */
  protected static read<T extends SurveySection>(this: new (survey?: SurveyPages) => T, json: unknown, what: string): T {
    // Here this is the class in front of the dot, so VaccineReport.read creates a VaccineReport.
    // Called without a class in front, there would be nothing to construct.
    return new this(readObjectList(asJsonObject(json, what), 'survey', SurveyPage.fromJson));
  }

  toJson(): JsonMap {
    return { survey: writeObjectList(this.survey) };
  }

  /** A copy of the same class. */
  copy(): this {
    // Takes the class from the object at run time, so copying a VaccineDropout gives a
    // VaccineDropout without an override. A subclass that adds a property must override copy, and
    // toJson too, or that property is lost.
    const Section = this.constructor as new (survey?: SurveyPages) => this;
    return new Section(copyPages(this.survey));
  }
}

export class VaccineInitialization extends SurveySection {
  /**
   * Names its class instead of using this, because Vaccine.fromJson passes the method on as a bare
   * function, where this would no longer be the class. The other sections do the same for that
   * reason.
   */
  static fromJson(json: unknown): VaccineInitialization {
    return VaccineInitialization.read(json, 'VaccineInitialization');
  }
}

export class VaccineReport extends SurveySection {
  static fromJson(json: unknown): VaccineReport {
    return VaccineReport.read(json, 'VaccineReport');
  }
}

/**
 * A survey given as an empty list is kept as an empty list and not turned into undefined, so a
 * dropout section without pages is still a section.
 */
export class VaccineDropout extends SurveySection {
  static fromJson(json: unknown): VaccineDropout {
    return VaccineDropout.read(json, 'VaccineDropout');
  }
}

/**
 * For { survey: null } this gives a section whose survey is undefined, which differs from a model
 * that has no completion section at all.
 */
export class VaccineCompletion extends SurveySection {
  static fromJson(json: unknown): VaccineCompletion {
    return VaccineCompletion.read(json, 'VaccineCompletion');
  }
}

/**
 * The root of the model. Each section is optional, and an absent one stays undefined instead of
 * being replaced by an empty section, so callers go through optional access, as in
 * vaccine.initialization?.survey.
 */
export class Vaccine {
  vaccineId: string | undefined;
  doseIntervals: (VaccineDoseInterval | undefined)[] | undefined;
  doses: (VaccineDose | undefined)[] | undefined;
  healthCondition: VaccineHealthCondition | undefined;
  initialization: VaccineInitialization | undefined;
  reports: VaccineReport | undefined;
  dropout: VaccineDropout | undefined;
  completion: VaccineCompletion | undefined;

  constructor(init: Partial<Fields<Vaccine>> = {}) {
    this.vaccineId = init.vaccineId;
    this.doseIntervals = init.doseIntervals;
    this.doses = init.doses;
    this.healthCondition = init.healthCondition;
    this.initialization = init.initialization;
    this.reports = init.reports;
    this.dropout = init.dropout;
    this.completion = init.completion;
  }

  /**
   * Reading is all or nothing: one bad field anywhere below throws out of this call and no model
   * is returned. Sections are read in the order listed, so with several errors the first one met
   * is the one reported.
   */
  static fromJson(json: unknown): Vaccine {
    const j = asJsonObject(json, 'Vaccine');
    return new Vaccine({
      vaccineId: readText(j, 'vaccineId'),
      doseIntervals: readObjectList(j, 'doseIntervals', VaccineDoseInterval.fromJson),
      doses: readObjectList(j, 'doses', VaccineDose.fromJson),
      healthCondition: readObject(j, 'healthCondition', VaccineHealthCondition.fromJson),
      initialization: readObject(j, 'initialization', VaccineInitialization.fromJson),
      reports: readObject(j, 'reports', VaccineReport.fromJson),
      dropout: readObject(j, 'dropout', VaccineDropout.fromJson),
      completion: readObject(j, 'completion', VaccineCompletion.fromJson),
    });
  }

  /** Reads a model document from its JSON text. */
  static fromJsonText(text: string): Vaccine {
    // Malformed text throws a SyntaxError from the parser before any model check runs; well-formed
    // text with wrong content throws from fromJson.
    return Vaccine.fromJson(JSON.parse(text));
  }

  /**
   * An independent copy, equal to writing the model as JSON text and reading it back: answers
   * held in fields (which are not part of the JSON) and shared lists never reach the copy. Built
   * record by record instead of through the text, which costs a third of the time: the model
   * was checked when it was read, and a copy of a checked model cannot fail.
   */
  static deepCopy(vaccine: Vaccine): Vaccine {
    // Each record copies what it owns, down through pages and fields to their lists. A section
    // added to the class must also be added here, or copies would silently lack it; the test that
    // compares copies with the JSON route catches this only if a tested model contains that
    // section.
    return new Vaccine({
      vaccineId: vaccine.vaccineId,
      doseIntervals: vaccine.doseIntervals?.map((interval) => interval?.copy()),
      doses: vaccine.doses?.map((dose) => dose?.copy()),
      healthCondition: vaccine.healthCondition?.copy(),
      initialization: vaccine.initialization?.copy(),
      reports: vaccine.reports?.copy(),
      dropout: vaccine.dropout?.copy(),
      completion: vaccine.completion?.copy(),
    });
  }

  /**
   * An absent section is written as null and reads back as undefined, so the trip keeps it absent
   * and does not create an empty section.
   */
  toJson(): JsonMap {
    return {
      vaccineId: this.vaccineId ?? null,
      doseIntervals: writeObjectList(this.doseIntervals),
      doses: writeObjectList(this.doses),
      healthCondition: this.healthCondition?.toJson() ?? null,
      initialization: this.initialization?.toJson() ?? null,
      reports: this.reports?.toJson() ?? null,
      dropout: this.dropout?.toJson() ?? null,
      completion: this.completion?.toJson() ?? null,
    };
  }
}
