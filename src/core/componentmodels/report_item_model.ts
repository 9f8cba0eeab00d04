import type { Report } from '../models/report';
import { NavigationService } from '../services/navigation_service';
import { locator } from '../util/service_locator';
import { BaseModel } from '../viewmodels/base_model';
import { reportDateText, reportTimeText } from './report_time_text';

/** One planned report on the dashboard; an open one leads to the symptom screen. */
export class ReportItemModel extends BaseModel {
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private _opening = false;

  /** The symptom screen of this item is open (or opening): the item takes no second tap. */
  get isOpening(): boolean {
    return this._opening;
  }

  getDate(report: Report): string {
    return reportDateText(report);
  }

  getTime(report: Report): string {
    return reportTimeText(report);
  }

  async onTap(report: Report): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    this.notifyListeners();
    try {
      await this._navigationService.navigateTo('/symptom', { arguments: report });
    } finally {
      this._opening = false;
      this.notifyListeners();
    }
  }
}
