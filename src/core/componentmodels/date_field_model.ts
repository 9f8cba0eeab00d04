/*
 * Turns a picked day into two texts: the European date shown in the input and the ISO text kept in
 * isoDate. selectDate only prepares both; the answer is stored when handleInput runs after it.
 */
import { DateTime } from 'luxon';

import { DateUtil } from '../util/date_util';
import { formatIsoDateTime } from '../util/json_reader';
import type { PickerContext, TextController } from './picker_context';
import { SurveyFieldModel } from './survey_field_model';

export const firstPickableDate = (): DateTime => DateTime.local(1900, 1, 1);

export class DateFieldModel extends SurveyFieldModel {
  /** The text to store: the picked day at local midnight. */
  isoDate = '';

  async selectDate(context: PickerContext, controller: TextController): Promise<void> {
    const now = DateTime.local();
    const picked = await context.pickDate({ firstDate: firstPickableDate(), initialDate: now, lastDate: now });
    if (picked !== undefined) {
      // Rebuilt from its parts to drop any time of day: a pick at 14:30 becomes 00:00.
      const day = DateTime.local(picked.year, picked.month, picked.day);
      this.isoDate = formatIsoDateTime(day);
      controller.text = DateUtil.toEuropeanDate(day);
      this.valid = true;
    } else {
      this.isoDate = '';
      controller.text = '';
      this.valid = false;
    }
    this.notifyListeners();
  }

  handleInput(text: string): void {
    // The text only tells whether there is an answer; what gets stored is isoDate.
    this._applyMandatoryRule(text !== '');
    this.setValue(this.isoDate);
  }

  onDelete(): void {
    // Cleared before handleInput, which stores isoDate whatever text it is given.
    this.isoDate = '';
    this.valid = false;
    this.handleInput('');
  }
}
