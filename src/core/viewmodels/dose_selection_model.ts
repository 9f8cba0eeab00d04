// The dose selection: one button per dose of the active model that is not recorded yet.
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { SurveyType } from '../enums/survey_type';
import { Dose } from '../models/dose';
import { NavigationService } from '../services/navigation_service';
import { SurveyDataService } from '../services/survey_data_service';
import { VaccineService } from '../services/vaccine_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';

/** One dose button: which dose it records and which dose survey of the model it opens. */
export interface DoseButton {
  readonly doseNumber: number;
  readonly doseSurveyNumber: number;
  readonly vaccineId: string | undefined;
  readonly title: string;
}

export class DoseSelectionModel extends BaseModel {
  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _surveyDataService: SurveyDataService = locator.get(SurveyDataService);
  private _opening = false;

  /** A dose survey is open (or opening): the buttons take no second tap. */
  get isOpening(): boolean {
    return this._opening;
  }

  /** The buttons of the button area; none means the "doses.no_dose_available" text. */
  async getButtons(): Promise<DoseButton[]> {
    const stored = await this._surveyDataService.getAllDoses();
    const numberOfDoses = this._vaccineService.getNumberOfDoses();
    const vaccineId = this._vaccineService.vaccine?.vaccineId;
    const buttons: DoseButton[] = [];
    for (let i = 0; i < numberOfDoses; i++) {
      if (i < stored.length) continue;
      if (stored.some((dose) => dose.doseNumber === i)) continue;
      buttons.push({
        doseNumber: i,
        doseSurveyNumber: i - stored.length,
        vaccineId,
        title: translate('doses.button_title', { number: String(i + 1) }),
      });
    }
    return buttons;
  }

  /** The top bar's back arrow. */
  goBack(): void {
    this._navigationService.goBack();
  }

  async selectDose(button: DoseButton): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    this.notifyListeners();
    try {
      await this._navigationService.navigateTo('/survey', {
        arguments: new SurveyViewArguments({
          surveyType: SurveyType.DOSE,
          dose: new Dose(button.doseNumber, button.vaccineId),
          doseSurveyNumber: button.doseSurveyNumber,
        }),
      });
    } finally {
      this._opening = false;
      this.notifyListeners();
    }
  }
}
