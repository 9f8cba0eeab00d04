// The data packet: one per answered questionnaire, the same JSON in the upload body and
// in the persisted queue.
import { DateTime } from 'luxon';
import { VaccineDataType } from '../../enums/vaccine_data_type';
import { DateUtil } from '../../util/date_util';
import type { Fields, JsonMap, JsonValue } from '../../util/json_reader';
import {
  EnumDecoder,
  asJsonObject,
  boolElement,
  intElement,
  numberElement,
  readBool,
  readInt,
  readList,
  readNumber,
  readObjectList,
  readText,
  textElement,
  writeObjectList,
} from '../../util/json_reader';
import { textOf } from '../../util/text_form';

/**
 * Built once when the module loads, from the enum's values; these are the texts accepted in a
 * packet's "type".
 */
const vaccineDataTypes = new EnumDecoder(Object.values(VaccineDataType));

/**
 * One named answer. Nothing here limits it to a single filled value: toJson writes each one that
 * is set, while toString shows just the first.
 */
export class VaccineDataValue {
  name: string | undefined;
  valueInteger: number | undefined;
  valueIntegerArray: number[] | undefined;
  valueFloat: number | undefined;
  valueFloatArray: number[] | undefined;
  valueString: string | undefined;
  valueStringArray: string[] | undefined;
  valueBool: boolean | undefined;
  valueBoolArray: boolean[] | undefined;

  constructor(init: Partial<Fields<VaccineDataValue>> = {}) {
    this.name = init.name;
    this.valueInteger = init.valueInteger;
    this.valueIntegerArray = init.valueIntegerArray;
    this.valueFloat = init.valueFloat;
    this.valueFloatArray = init.valueFloatArray;
    this.valueString = init.valueString;
    this.valueStringArray = init.valueStringArray;
    this.valueBool = init.valueBool;
    this.valueBoolArray = init.valueBoolArray;
  }

  static fromJson(json: unknown): VaccineDataValue {
    const j = asJsonObject(json, 'VaccineDataValue');
    // The integer slots refuse a fraction such as 1.5, while the float slots also take whole
    // numbers such as 3. A null is treated like a missing key, so it is not written back.
    return new VaccineDataValue({
      name: readText(j, 'name'),
      valueInteger: readInt(j, 'valueInteger'),
      valueIntegerArray: readList(j, 'valueIntegerArray', intElement),
      valueFloat: readNumber(j, 'valueFloat'),
      valueFloatArray: readList(j, 'valueFloatArray', numberElement),
      valueString: readText(j, 'valueString'),
      valueStringArray: readList(j, 'valueStringArray', textElement),
      valueBool: readBool(j, 'valueBool'),
      valueBoolArray: readList(j, 'valueBoolArray', boolElement),
    });
  }

  /** "name" is always written; every other key only when it holds a value. */
  toJson(): JsonMap {
    const json: JsonMap = { name: this.name ?? null };
    // The tests compare with undefined instead of checking for truth, so 0, false and an empty
    // text are still written. The order of these lines is the key order in the JSON, which the
    // stored and sent text depends on.
    if (this.valueInteger !== undefined) json.valueInteger = this.valueInteger;
    // Arrays are copied, so later changes to the document leave this value as it is.
    if (this.valueIntegerArray !== undefined) json.valueIntegerArray = this.valueIntegerArray.slice();
    if (this.valueFloat !== undefined) json.valueFloat = this.valueFloat;
    if (this.valueFloatArray !== undefined) json.valueFloatArray = this.valueFloatArray.slice();
    if (this.valueString !== undefined) json.valueString = this.valueString;
    if (this.valueStringArray !== undefined) json.valueStringArray = this.valueStringArray.slice();
    if (this.valueBool !== undefined) json.valueBool = this.valueBool;
    if (this.valueBoolArray !== undefined) json.valueBoolArray = this.valueBoolArray.slice();
    return json;
  }

  private _firstValue(): JsonValue | undefined {
    // The operator "??" passes over undefined and null only, so a 0 or false ends the search. With
    // valueInteger 1 and valueString "later" the result is 1. The order matches the one in toJson.
    return (
      this.valueInteger ??
      this.valueIntegerArray ??
      this.valueFloat ??
      this.valueFloatArray ??
      this.valueString ??
      this.valueStringArray ??
      this.valueBool ??
      this.valueBoolArray
    );
  }

  toString(): string {
    return `\nVaccineDataValue:\n ${textOf(this.name)}: ${textOf(this._firstValue())}\n`;
  }
}

function newPacketId(): string {
  // Read through globalThis with optional members, so a platform without crypto reaches the clear
  // error below instead of failing with a ReferenceError.
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID !== 'function') {
    throw new Error('crypto.randomUUID is not available: cannot create a packet ID');
  }
  // Called on the crypto object, because the method relies on its "this" and fails when detached.
  return crypto.randomUUID();
}

/**
 * An answered questionnaire with its identity, creation time and type. Reading and writing are
 * exact opposites for a packet that has all its keys, so a packet taken from the queue yields the
 * same text again.
 */
export class VaccineData {
  id: string | undefined;
  caseId: string | undefined;
  vaccineCauseId: string | undefined;
  /** Kept as the text it was created or read with, so a queued packet is resent unchanged. */
  creationdate: string | undefined;
  type: VaccineDataType | undefined;
  /**
   * An entry may be undefined: a null in the JSON list is read as such and written back as null,
   * which keeps the positions of the others.
   */
  values: (VaccineDataValue | undefined)[] | undefined;

  constructor(init: Partial<Fields<VaccineData>> = {}) {
    this.id = init.id;
    this.caseId = init.caseId;
    this.vaccineCauseId = init.vaccineCauseId;
    this.creationdate = init.creationdate;
    this.type = init.type;
    this.values = init.values;
  }

  /** A new packet with a fresh random ID, created now, without values. */
  static createVaccineData(caseId: string | undefined, vaccineCauseId: string | undefined, type: VaccineDataType): VaccineData {
    // The time is taken here once and turned into UTC text, for example
    // "2021-07-05T09:05:03.120Z". Without a UUID source the call throws and no packet is made.
    // Each packet gets its own empty list.
    return new VaccineData({
      id: newPacketId(),
      caseId,
      vaccineCauseId,
      creationdate: DateUtil.toIso8601UtcString(DateTime.now()),
      type,
      values: [],
    });
  }

  static fromJson(json: unknown): VaccineData {
    const j = asJsonObject(json, 'VaccineData');
    // The creation date is read as plain text and not checked as a date, so its digits survive
    // unchanged. An unknown type, even "Report" with a capital, throws and lists the supported
    // names.
    return new VaccineData({
      id: readText(j, 'id'),
      caseId: readText(j, 'caseId'),
      vaccineCauseId: readText(j, 'vaccineCauseId'),
      creationdate: readText(j, 'creationdate'),
      type: vaccineDataTypes.read(j, 'type'),
      values: readObjectList(j, 'values', VaccineDataValue.fromJson),
    });
  }

  toJson(): JsonMap {
    // All six keys are written, with null for what is absent, unlike the values inside, which drop
    // their empty keys. Reordering the lines would change the text of stored packets.
    return {
      id: this.id ?? null,
      caseId: this.caseId ?? null,
      vaccineCauseId: this.vaccineCauseId ?? null,
      creationdate: this.creationdate ?? null,
      type: this.type ?? null,
      values: writeObjectList(this.values),
    };
  }

  /**
   * The values are left out, so the answers do not appear in the printed packet.
   */
  toString(): string {
    return `VaccineData:\n ${textOf(this.caseId)}\n Id:${textOf(this.id)}\n Type:${textOf(this.type)}\n`;
  }
}
