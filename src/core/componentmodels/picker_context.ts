// What a field control hands its model so the model can read and fill its inputs and open
// the platform pickers, without the model knowing the UI toolkit.
import type { DateTime } from 'luxon';

import type { TimeOfDay } from '../util/date_util';

/** The text of one input of a control. */
export interface TextController {
  text: string;
}

export interface DatePickRequest {
  firstDate: DateTime;
  initialDate: DateTime;
  lastDate: DateTime;
}

/** Opens the platform pickers; completes with the pick, or undefined when the picker was dismissed. */
export interface PickerContext {
  pickDate(request: DatePickRequest): Promise<DateTime | undefined>;
  pickTime(request: { initialTime: TimeOfDay }): Promise<TimeOfDay | undefined>;
}
