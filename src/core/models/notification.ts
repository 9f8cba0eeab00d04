// One entry of the stored reminder plan.
import type { DateTime } from 'luxon';
import type { JsonMap } from '../util/json_reader';
import { asJsonObject, formatIsoDateTime, intElement, readDateTime, readInt, readList, requireValue } from '../util/json_reader';

export interface NotificationInit {
  dateTime: DateTime;
  /** Counted from 1; 0 for the general notifications. */
  dose?: number;
  /** Report counted from 1, or the day offset of a general notification. */
  survey?: number;
  id?: number;
  reminderIDs: number[];
}

export class Notification {
  dateTime: DateTime;
  dose: number | undefined;
  survey: number | undefined;
  id: number | undefined;
  reminderIDs: number[];

  constructor(init: NotificationInit) {
    this.dateTime = init.dateTime;
    this.dose = init.dose;
    this.survey = init.survey;
    this.id = init.id;
    // The array is kept by reference, so a caller that changes it later changes the entry too.
    this.reminderIDs = init.reminderIDs;
  }

  static fromJson(json: unknown): Notification {
    const j = asJsonObject(json, 'Notification');
    // The time and the reminder IDs are mandatory: a missing key or null throws with the key's
    // name. The three integers may be absent and stay undefined.
    return new Notification({
      dateTime: requireValue(readDateTime(j, 'dateTime'), 'dateTime'),
      dose: readInt(j, 'dose'),
      survey: readInt(j, 'survey'),
      id: readInt(j, 'id'),
      reminderIDs: requireValue(readList(j, 'reminderIDs', intElement), 'reminderIDs'),
    });
  }

  toJson(): JsonMap {
    // Absent integers become null, so an entry read without "dose" is written with dose null. The
    // ID list is copied to keep the document apart from the entry.
    return {
      dateTime: formatIsoDateTime(this.dateTime),
      dose: this.dose ?? null,
      survey: this.survey ?? null,
      id: this.id ?? null,
      reminderIDs: this.reminderIDs.slice(),
    };
  }
}
