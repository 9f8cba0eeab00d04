import type { Report } from '../models/report';
import { SurveyService } from '../services/survey_service';
import { locator } from '../util/service_locator';
import { BaseModel } from '../viewmodels/base_model';
import { reportDateText, reportTimeText } from './report_time_text';

/** One answered report on the dashboard, with the symptoms that were filed. */
export class CompletedReportItemModel extends BaseModel {
  private readonly _surveyService: SurveyService = locator.get(SurveyService);

  getDate(report: Report): string {
    return reportDateText(report);
  }

  getTime(report: Report): string {
    return reportTimeText(report);
  }

  /** The lines of the report's answer: the stored symptoms in one line, then the own text. */
  async getSymptoms(report: Report): Promise<string[]> {
    if (report.doseNumber === undefined || report.reportNumber === undefined) throw new Error('The report has no dose or report number');
    const symptoms = await this._surveyService.getSymptomsFromStorage(report.doseNumber, report.reportNumber);
    const lines: string[] = [];
    if (symptoms.length > 0) lines.push(symptoms.join(', '));
    if (report.customSymptom !== undefined && report.customSymptom.length > 0) lines.push(report.customSymptom);
    return lines;
  }
}
