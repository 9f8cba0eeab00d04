// What each field kind of a vaccine model is to the app: the kind of answer it holds (the check
// its field model applies when an answer is set, and the packet value the answer becomes) and
// whether the app shows it with a control of its own. A new kind is one entry here; the type
// check names every table that lacks it.
import { DateTime } from 'luxon';

import { SurveyFieldType } from '../../enums/survey_field_type';
import { DateUtil } from '../../util/date_util';
import { textOf } from '../../util/text_form';
import { VaccineDataValue } from '../rest/vaccine_data';
import type { SurveyField, SurveyFieldValue } from './vaccine';

const isoDateTimePattern = /(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}).(\d{3})/;

/** The run-time kind of a value, for messages: "string", "Array", "null", … */
export function runtimeTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value;
}

export interface AnswerKind {
  /** The answer may be stored in the field. */
  accepts(value: unknown): boolean;
  /** The packet value of the answer; a value of the wrong kind is refused, never sent mistyped. */
  toPacketValue(field: SurveyField, value: SurveyFieldValue): VaccineDataValue;
}

function expectKind<T>(field: SurveyField, value: SurveyFieldValue, checked: T | undefined): T {
  if (checked === undefined) {
    throw new TypeError(`The answer of the field (${textOf(field.fieldId)}) of type ${textOf(field.type)} is a ${runtimeTypeName(value)}`);
  }
  return checked;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

const answers = {
  text: {
    accepts: isText,
    toPacketValue: (field, value) => new VaccineDataValue({ name: field.fieldId, valueString: expectKind(field, value, isText(value) ? value : undefined) }),
  },
  dateTime: {
    accepts: (value) => isText(value) && isoDateTimePattern.test(value),
    toPacketValue: (field, value) => {
      const text = expectKind(field, value, isText(value) ? value : undefined);
      // Stored without a zone: the phone's local time, sent as the same instant in UTC.
      const local = DateTime.fromISO(text);
      if (!local.isValid) throw new TypeError(`The answer of the field (${textOf(field.fieldId)}) is not an ISO 8601 date-time`);
      return new VaccineDataValue({ name: field.fieldId, valueString: DateUtil.toIso8601UtcString(local) });
    },
  },
  integer: {
    accepts: (value) => Number.isInteger(value),
    toPacketValue: (field, value) =>
      new VaccineDataValue({ name: field.fieldId, valueInteger: expectKind(field, value, Number.isInteger(value) ? (value as number) : undefined) }),
  },
  boolean: {
    accepts: (value) => typeof value === 'boolean',
    toPacketValue: (field, value) => new VaccineDataValue({ name: field.fieldId, valueBool: expectKind(field, value, typeof value === 'boolean' ? value : undefined) }),
  },
  textList: {
    accepts: isTextList,
    toPacketValue: (field, value) => new VaccineDataValue({ name: field.fieldId, valueStringArray: expectKind(field, value, isTextList(value) ? value.slice() : undefined) }),
  },
} satisfies Record<string, AnswerKind>;

export interface FieldKind {
  /** The answer it holds; none for what only shows something or sets something up. */
  readonly answer: AnswerKind | undefined;
  /** Shown by a control of its own; otherwise the placeholder text stands in. */
  readonly control: boolean;
}

export const fieldKinds = {
  [SurveyFieldType.text]: { answer: answers.text, control: true },
  [SurveyFieldType.multiLineText]: { answer: answers.text, control: true },
  [SurveyFieldType.singleSelection]: { answer: answers.text, control: true },
  [SurveyFieldType.radio]: { answer: answers.text, control: true },
  [SurveyFieldType.batchNumb]: { answer: answers.text, control: true },
  [SurveyFieldType.date]: { answer: answers.dateTime, control: true },
  [SurveyFieldType.dateTime]: { answer: answers.dateTime, control: true },
  [SurveyFieldType.integer]: { answer: answers.integer, control: true },
  [SurveyFieldType.yesNo]: { answer: answers.boolean, control: true },
  [SurveyFieldType.bool]: { answer: answers.boolean, control: true },
  [SurveyFieldType.deleteControl]: { answer: answers.boolean, control: true },
  [SurveyFieldType.multiSelection]: { answer: answers.textList, control: true },
  [SurveyFieldType.image]: { answer: undefined, control: true },
  [SurveyFieldType.displayText]: { answer: undefined, control: true },
  [SurveyFieldType.localPassword]: { answer: undefined, control: true },
  [SurveyFieldType.localNotifications]: { answer: undefined, control: true },
  [SurveyFieldType.other]: { answer: undefined, control: true },
  [SurveyFieldType.dateRange]: { answer: undefined, control: false },
  [SurveyFieldType.vaccineName]: { answer: undefined, control: false },
  [SurveyFieldType.symptomsChoice]: { answer: undefined, control: false },
  [SurveyFieldType.symptomsText]: { answer: undefined, control: false },
  [SurveyFieldType.vaccinationDateTime]: { answer: undefined, control: false },
} as const satisfies Record<SurveyFieldType, FieldKind>;

/** The kinds the app shows with a control of their own. */
export type ControlledFieldType = { [K in SurveyFieldType]: (typeof fieldKinds)[K]['control'] extends true ? K : never }[SurveyFieldType];

export function hasControl(type: SurveyFieldType | undefined): type is ControlledFieldType {
  return type !== undefined && fieldKinds[type].control;
}

/** The answer kind of a field kind; undefined for kinds that hold no answer (and for a missing kind). */
export function answerKindOf(type: SurveyFieldType | undefined): AnswerKind | undefined {
  return type === undefined ? undefined : fieldKinds[type].answer;
}
