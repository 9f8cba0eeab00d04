// View model of one field on a survey page: which control shows the field, and the texts
// around it. The screen maps each kind with a control to its component.
import { hasControl, type ControlledFieldType } from '../models/forms/field_kinds';
import type { SurveyField } from '../models/forms/vaccine';
import { translate, translateDataKey } from '../util/translation';
import { BaseModel } from './base_model';

export const notImplementedText = 'Noch nicht implementiert';

export class SurveyFieldContainerModel extends BaseModel {
  /** The kind whose control shows the field; undefined where the placeholder text stands in. */
  getChild(field: SurveyField): ControlledFieldType | undefined {
    return hasControl(field.type) ? field.type : undefined;
  }

  /** The translated question, HTML; empty without one. */
  question(field: SurveyField): string {
    return field.question === undefined ? '' : translateDataKey(field.question);
  }

  /** "survey.info", ": " and the translated hint; undefined without one. */
  infoText(field: SurveyField): string | undefined {
    return field.infoText === undefined ? undefined : `${translate('survey.info')}: ${translateDataKey(field.infoText)}`;
  }
}
