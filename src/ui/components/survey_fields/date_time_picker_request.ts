// What a date or time picker is asked for; shared by the phone and the browser pickers.

export interface DatePickRequest {
  mode: 'date';
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

export interface TimePickRequest {
  mode: 'time';
  initialTime: Date;
}

export type PickRequest = DatePickRequest | TimePickRequest;

/** The picked date (local midnight) or time (today at the picked hour and minute); null: dismissed. */
export type PickResult = Date | null;

export interface DateTimePickerDialogProps {
  request: PickRequest;
  onResult: (result: PickResult) => void;
}

/** A picked day as a local date at midnight, kept inside the offered range. */
export function clampDay(value: Date, firstDate: Date, lastDate: Date): Date {
  const day = startOfDay(value);
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

export function startOfDay(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}
