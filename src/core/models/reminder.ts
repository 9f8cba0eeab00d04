// A row of the built-in reminder table; written for diagnostics, never read back.
import type { JsonMap } from '../util/json_reader';

export class Reminder {
  dose: number | undefined;
  survey: number | undefined;
  reminders: number | undefined;

  constructor(dose?: number, survey?: number, reminders?: number) {
    this.dose = dose;
    this.survey = survey;
    this.reminders = reminders;
  }

  toJson(): JsonMap {
    return { dose: this.dose ?? null, survey: this.survey ?? null, reminders: this.reminders ?? null };
  }
}
