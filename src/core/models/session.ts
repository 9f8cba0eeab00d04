// The participant's case IDs, keyed by the vaccine value sent at registration.
import type { JsonMap } from '../util/json_reader';
import { asJsonObject, readTextMap, writeTextMap } from '../util/json_reader';
import { textOf } from '../util/text_form';

export class Session {
  caseIds: Record<string, string> | undefined;

  constructor(caseIds?: Record<string, string>) {
    // The map is kept by reference, not copied.
    this.caseIds = caseIds;
  }

  static fromJson(json: unknown): Session {
    // A missing map stays undefined and is written as null; an entry that is not text throws
    // instead of being dropped.
    return new Session(readTextMap(asJsonObject(json, 'Session'), 'caseIds'));
  }

  toJson(): JsonMap {
    return { caseIds: writeTextMap(this.caseIds) };
  }

  toString(): string {
    return `Session ${textOf(this.caseIds)}`;
  }
}
