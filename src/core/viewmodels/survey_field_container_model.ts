// View model of one field on a survey page: which control shows the field, and the texts
// around it. The screen maps each control kind to its component.
import { SurveyFieldType } from '../enums/survey_field_type';
import type { SurveyField } from '../models/forms/vaccine';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';

export const notImplementedText = 'Noch nicht implementiert';

/** The control that shows a field; `notImplemented` shows the placeholder text. */
export enum SurveyFieldControl {
  date = 'date',
  dateTime = 'dateTime',
  image = 'image',
  integer = 'integer',
  multiLineText = 'multiLineText',
  multiSelection = 'multiSelection',
  other = 'other',
  radio = 'radio',
  singleSelection = 'singleSelection',
  text = 'text',
  yesNo = 'yesNo',
  bool = 'bool',
  displayText = 'displayText',
  deleteControl = 'deleteControl',
  localPassword = 'localPassword',
  localNotifications = 'localNotifications',
  batchNumb = 'batchNumb',
  notImplemented = 'notImplemented',
}

const controls: Record<SurveyFieldType, SurveyFieldControl> = {
  [SurveyFieldType.date]: SurveyFieldControl.date,
  [SurveyFieldType.dateTime]: SurveyFieldControl.dateTime,
  [SurveyFieldType.image]: SurveyFieldControl.image,
  [SurveyFieldType.integer]: SurveyFieldControl.integer,
  [SurveyFieldType.multiLineText]: SurveyFieldControl.multiLineText,
  [SurveyFieldType.multiSelection]: SurveyFieldControl.multiSelection,
  [SurveyFieldType.other]: SurveyFieldControl.other,
  [SurveyFieldType.radio]: SurveyFieldControl.radio,
  [SurveyFieldType.singleSelection]: SurveyFieldControl.singleSelection,
  [SurveyFieldType.text]: SurveyFieldControl.text,
  [SurveyFieldType.yesNo]: SurveyFieldControl.yesNo,
  [SurveyFieldType.bool]: SurveyFieldControl.bool,
  [SurveyFieldType.displayText]: SurveyFieldControl.displayText,
  [SurveyFieldType.deleteControl]: SurveyFieldControl.deleteControl,
  [SurveyFieldType.localPassword]: SurveyFieldControl.localPassword,
  [SurveyFieldType.localNotifications]: SurveyFieldControl.localNotifications,
  [SurveyFieldType.batchNumb]: SurveyFieldControl.batchNumb,
  [SurveyFieldType.dateRange]: SurveyFieldControl.notImplemented,
  [SurveyFieldType.vaccineName]: SurveyFieldControl.notImplemented,
  [SurveyFieldType.symptomsChoice]: SurveyFieldControl.notImplemented,
  [SurveyFieldType.symptomsText]: SurveyFieldControl.notImplemented,
  [SurveyFieldType.vaccinationDateTime]: SurveyFieldControl.notImplemented,
};

export class SurveyFieldContainerModel extends BaseModel {
  getChild(field: SurveyField): SurveyFieldControl {
    return field.type === undefined ? SurveyFieldControl.notImplemented : controls[field.type];
  }

  /** The translated question, HTML; empty without one. */
  question(field: SurveyField): string {
    return field.question === undefined ? '' : translate(field.question);
  }

  /** "survey.info", ": " and the translated hint; undefined without one. */
  infoText(field: SurveyField): string | undefined {
    return field.infoText === undefined ? undefined : `${translate('survey.info')}: ${translate(field.infoText)}`;
  }
}
