/*
 * Builds one local date-time from a date input and a time input. selectDate and selectTime each
 * keep their part and recombine isoDate; handleInput then checks the age limit, applies the
 * mandatory rule and stores or removes the answer. initModel has to supply both controllers first,
 * since a missing one reads as an empty input. The answer exists only while both parts are known.
 */
import { DateTime } from 'luxon';

import { DateUtil, type TimeOfDay } from '../util/date_util';
import { formatIsoDateTime } from '../util/json_reader';
import { firstPickableDate } from './date_field_model';
import type { PickerContext, TextController } from './picker_context';
import { SurveyFieldModel } from './survey_field_model';

/**
 * Compared with the field's id as it stands, placeholder included.
 */
const startDateFieldId = 'drugstartdate-{dosenumber}';

export class DateTimeFieldModel extends SurveyFieldModel {
  pickedDate: DateTime | undefined;
  pickedTime: TimeOfDay | undefined;
  dateController: TextController | undefined;
  timeController: TextController | undefined;
  /** The text to store: picked day and time, local. */
  isoDate = '';
  /** Label key of the last-hours message, or empty. */
  errorText = '';

  initModel(dateController: TextController, timeController: TextController): void {
    this.dateController = dateController;
    this.timeController = timeController;
  }

  async selectDate(context: PickerContext, controller: TextController): Promise<void> {
    const now = DateTime.local();
    const hours = this.surveyField.lastHoursValidator;
    // With a limit of 48 hours on Wednesday at 10:00, the first date is Monday at 10:00. The
    // picker yields only a day, so handleInput still has to check the time.
    const firstDate = hours === undefined ? firstPickableDate() : now.minus({ hours });
    const picked = await context.pickDate({ firstDate, initialDate: now, lastDate: now });
    if (picked !== undefined) {
      this.pickedDate = DateTime.local(picked.year, picked.month, picked.day);
      // Leaves isoDate empty until a time has been picked as well.
      this._combine();
      controller.text = DateUtil.toEuropeanDate(this.pickedDate);
      this.valid = true;
    } else {
      this.pickedDate = undefined;
      this.isoDate = '';
      controller.text = '';
      this.valid = false;
    }
    this.notifyListeners();
  }

  async selectTime(context: PickerContext, controller: TextController): Promise<void> {
    const now = DateTime.local();
    const picked = await context.pickTime({ initialTime: { hour: now.hour, minute: now.minute } });
    if (picked !== undefined) {
      this.pickedTime = { hour: picked.hour, minute: picked.minute };
      this._combine();
      controller.text = DateUtil.toEuropeanTime(this.pickedTime);
      this.valid = true;
    } else {
      this.pickedTime = undefined;
      // The picked date is kept, so choosing a time again is enough to complete the date-time.
      this.isoDate = '';
      controller.text = '';
      this.valid = false;
    }
    this.notifyListeners();
  }

  handleInput(): void {
    // Runs before the mandatory rule, because a failed check empties the time input and the rule
    // must see it empty.
    this.valid = this._checkLastHours();
    this._applyMandatoryRule(this._text(this.dateController) !== '' && this._text(this.timeController) !== '');
    // Half a date-time is no answer: whatever was stored before goes.
    if (this.isoDate === '') this.removeValue();
    else this.setValue(this.isoDate);
    // Worked out again after the check, which forgets the time when it fails; a start outside the
    // limit is therefore not passed to the survey service.
    const combined = this._combined();
    if (this.surveyField.fieldId === startDateFieldId && combined !== undefined) this.surveyService.setStartDateTime(combined);
    this.notifyListeners();
  }

  onDelete(): void {
    // The delete icon has already emptied its input; forget the part that input showed.
    if (this._text(this.dateController) === '') this.pickedDate = undefined;
    if (this._text(this.timeController) === '') this.pickedTime = undefined;
    // Emptied even if one part remains, so that handleInput removes the stored answer.
    this.isoDate = '';
    this.valid = false;
    this.handleInput();
  }

  private _checkLastHours(): boolean {
    const hours = this.surveyField.lastHoursValidator;
    this.errorText = '';
    if (hours === undefined) return true;
    const combined = this._combined();
    // With a limit set, a missing part counts as invalid but shows no message.
    if (combined === undefined) return false;
    // Whole minutes of distance from now, in either direction. For 48 hours the limit is 2880:
    // 2880 minutes and 59 seconds is cut to 2880 and passes, 2881 does not.
    const minutes = Math.abs(Math.trunc(DateTime.local().diff(combined, 'minutes').minutes));
    if (minutes <= hours * 60) return true;
    this.errorText = this.surveyField.validatorMessage ?? '';
    // The emptied time box holds no time: the next date pick must not combine with a hidden one.
    if (this.timeController !== undefined) this.timeController.text = '';
    this.pickedTime = undefined;
    this.isoDate = '';
    return false;
  }

  private _combined(): DateTime | undefined {
    const date = this.pickedDate;
    const time = this.pickedTime;
    if (date === undefined || time === undefined) return undefined;
    return DateTime.local(date.year, date.month, date.day, time.hour, time.minute);
  }

  /**
   * Called after each successful pick; the first of the two leaves isoDate empty, the second fills
   * it.
   */
  private _combine(): void {
    const combined = this._combined();
    this.isoDate = combined === undefined ? '' : formatIsoDateTime(combined);
  }

  private _text(controller: TextController | undefined): string {
    return controller?.text ?? '';
  }
}
