/*
 * Carries what a survey screen is opened with: the kind of survey is required, while the dose
 * number, dose and report stay undefined when the caller leaves them out.
 */
import type { SurveyType } from '../enums/survey_type';
import type { Dose } from '../models/dose';
import type { Report } from '../models/report';

/** Arguments of the route "/survey". */
export class SurveyViewArguments {
  readonly surveyType: SurveyType;
  readonly doseSurveyNumber?: number;
  readonly dose?: Dose;
  readonly report?: Report;

  constructor(options: { surveyType: SurveyType; doseSurveyNumber?: number; dose?: Dose; report?: Report }) {
    this.surveyType = options.surveyType;
    this.doseSurveyNumber = options.doseSurveyNumber;
    this.dose = options.dose;
    this.report = options.report;
  }
}
