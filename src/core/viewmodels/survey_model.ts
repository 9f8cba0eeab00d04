// The page controller of the survey screen: which pages a survey shows, which mandatory
// answers of the page on screen are missing, whether the participant may move on, and what
// finishing or leaving each survey type does.
import type { Dose } from '../models/dose';
import type { FinishRecord } from '../models/finish_record';
import type { Report } from '../models/report';
import type { SurveyField, SurveyPage, Vaccine } from '../models/forms/vaccine';
import type { ValidationField } from '../datamodels/validation_field';
import type { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import { FinishState } from '../enums/finish_state';
import { SurveyType } from '../enums/survey_type';
import { DialogService } from '../services/dialog_service';
import { FinishService } from '../services/finish_service';
import { InfoBarService } from '../services/info_bar_service';
import { NavigationService } from '../services/navigation_service';
import { SurveyService, type SurveyPageFields } from '../services/survey_service';
import { VaccineService } from '../services/vaccine_service';
import { locator } from '../util/service_locator';
import type { LabelKey } from '../util/label_keys.generated';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';
import { SurveyFinishChecks } from './survey_finish_checks';
import { definedOnly, MandatoryRegistry } from './mandatory_registry';

/** Duration of a page move by the bottom bar's buttons. */
export const pageMoveDuration = 300;

export { doseIncompleteLabel, doseNoScheduleLabel } from './survey_finish_checks';

/** A finish failed before anything was written: it may be sent again. */
export const finishRetryLabel = 'survey.finish_error.retry';
/** A finish is recorded but one of its steps failed: the app completes it by itself. */
export const finishLaterLabel = 'survey.finish_error.completed_later';

/** The first line of a failure's message, short enough for a dialog. */
export function shortReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const line = message.split('\n').find((part) => part.trim() !== '')?.trim() ?? '';
  const reason = line === '' ? (error instanceof Error ? error.name : 'Error') : line;
  return reason.length > 120 ? `${reason.slice(0, 119)}…` : reason;
}

/** The page view of the survey screen, as the page controller needs it. */
export interface SurveyPageController {
  /** The page position, fractional while a page moves; undefined until the page view is attached. */
  readonly page: number | undefined;
  animateToPage(page: number, options: { duration: number }): Promise<void>;
}

/** One page of the running survey: its fields in model order. */
export interface SurveyPageContent extends SurveyPageFields {
  readonly pageId: string | undefined;
  readonly fields: readonly SurveyField[];
}

const titleKeys: Record<SurveyType, LabelKey> = {
  [SurveyType.DOSE]: 'appbar_titles.survey.dose',
  [SurveyType.HEALTH_CONDITION]: 'appbar_titles.survey.health_condition',
  [SurveyType.REPORT]: 'appbar_titles.survey.report',
  [SurveyType.INIT]: 'appbar_titles.survey.init',
  [SurveyType.DROPOUT]: 'appbar_titles.survey.dropout',
  [SurveyType.COMPLETION]: 'appbar_titles.survey.completion',
};

export class SurveyModel extends BaseModel {
  dose: Dose | undefined;
  report: Report | undefined;
  doseSurveyNumber: number | undefined;
  surveyType: SurveyType | undefined;
  appBarTitle = '';
  pageContainers: SurveyPageContent[] = [];
  canNavigateBack = true;
  onWillPop: (() => Promise<boolean>) | undefined;
  onFinish: (() => Promise<void>) | undefined;
  showFinishText: boolean | undefined;
  /** How far the survey's one finish has come. */
  finishState = FinishState.Idle;
  isInitialized = false;
  pageController: SurveyPageController | undefined;

  private readonly _vaccineService: VaccineService = locator.get(VaccineService);
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _registry = new MandatoryRegistry(this.logger);
  /** The page whose forward move a special field has blocked (batch number check, app password). */
  private _blockedPage: number | undefined;
  private _notificationPending = false;
  private readonly _finishService: FinishService = locator.get(FinishService);
  private readonly _finishChecks = new SurveyFinishChecks(this.logger);

  /**
   * The forward (or finish) button's one rule: nothing mandatory is missing on the page on
   * screen, its combined-mandatory group (if it has one) holds an answer, and no special
   * field of the page holds the page back.
   */
  get canNavigateForth(): boolean {
    return this._registry.isComplete(this.currentPage) && this._blockedPage !== this.currentPage;
  }

  /** Missing mandatory fields of the page on screen. */
  get registeredFields(): readonly SurveyField[] {
    return this._registry.registeredFields;
  }

  /** Per page: missing mandatory fields of a page that is not on screen. */
  get storedMandatoryFields(): readonly (readonly SurveyField[])[] {
    return this._registry.storedMandatoryFields;
  }

  /** Per page: its combined-mandatory group. */
  get combinedMandatoryFields(): readonly (readonly ValidationField[])[] {
    return this._registry.combinedMandatoryFields;
  }

  /** A finish runs or has run: the survey is not cancelled or finished again. */
  get isFinishing(): boolean {
    return this.finishState !== FinishState.Idle;
  }

  /** Index of the page on screen, as last reported by the page view. */
  get currentPage(): number {
    return this._registry.currentPage;
  }

  init(args: SurveyViewArguments, pageController: SurveyPageController): void {
    if (this.isInitialized) return;
    this.logger.d('INIT Survey Model');
    this.surveyType = args.surveyType;
    this.dose = args.dose;
    this.doseSurveyNumber = args.doseSurveyNumber;
    this.report = args.report;
    const vaccine = this._startFromFreshModel();
    this._setPages(args.surveyType, vaccine);
    this._setFinish(args.surveyType);
    this._setOnWillPop(args.surveyType);
    this._registry.reset(this.pageContainers);
    this.pageController = pageController;
    this.isInitialized = true;
    this.finishState = FinishState.Idle;
  }

  // Mandatory registry (the fields' own reports; see MandatoryRegistry).

  /** For controls registering while they are built: no synchronous notification. */
  initRegisterMandatoryField(field: SurveyField): void {
    this._registry.addMissingField(field, '[INIT] field: ');
    this._notifySoon();
  }

  registerMandatoryField(field: SurveyField): void {
    this._registry.addMissingField(field, '[ADDED] field: ');
    this.notifyListeners();
  }

  unregisterMandatoryField(field: SurveyField): void {
    this._registry.removeMissingField(field);
    this.notifyListeners();
  }

  initRegisterCombinedMandatoryField(field: SurveyField): void {
    if (this._registry.addGroupMember(field)) this._notifySoon();
  }

  registerCombinedMandatoryField(field: SurveyField): void {
    this._registry.updateGroupMember(field, false);
    this._checkForthNavigation();
  }

  unregisterCombinedMandatoryField(field: SurveyField): void {
    this._registry.updateGroupMember(field, true);
    this._checkForthNavigation();
  }

  /** Sub-fields hidden by a yes/no answer neither block the page nor satisfy its group. */
  releaseHiddenFields(fields: readonly SurveyField[]): void {
    if (fields.length === 0) return;
    this._registry.releaseHiddenFields(fields);
    this.notifyListeners();
  }

  // Going back and forth.

  /** The page view reports a new page; keeps the registry on the page on screen. */
  onPageChanged(index: number): void {
    this._registry.pageChanged(index);
    this.notifyListeners();
  }

  /** After one page back, with the new index. Does not notify. */
  unregisterAllMandatoryFields(index: number): void {
    this._registry.unregisterAllMandatoryFields(index);
  }

  /** After one page forward, with the new index. Does not notify. */
  restoreRegisteredMandatoryFields(index: number): void {
    this._registry.restoreRegisteredMandatoryFields(index);
  }

  /** The forward button: the next page, or on the last page the finish action. */
  async goForth(): Promise<void> {
    if (!this.canNavigateForth || this.pageContainers.length === 0) return;
    const position = this.pageController?.page ?? this.currentPage;
    if (position === this.pageContainers.length - 1) {
      await this.submit();
      return;
    }
    await this.pageController?.animateToPage(Math.trunc(position + 1), { duration: pageMoveDuration });
  }

  /** The submit button: the survey type's finish, once the last page may be left. */
  async submit(): Promise<void> {
    if (!this.canNavigateForth) return;
    await this.onFinish?.();
  }

  /** The back button. */
  async goBack(): Promise<void> {
    const position = this.pageController?.page;
    if (position === undefined || position === 0 || !this.canNavigateBack) return;
    await this.pageController?.animateToPage(Math.max(0, Math.trunc(position - 1)), { duration: pageMoveDuration });
  }

  enableNavigation(): void {
    this._blockedPage = undefined;
    this.canNavigateBack = true;
    this.notifyListeners();
  }

  enableBackNavigation(): void {
    this.canNavigateBack = true;
    this.notifyListeners();
  }

  disableNavigation(): void {
    this._blockedPage = this.currentPage;
    this.canNavigateBack = false;
    this.notifyListeners();
  }

  // Set-up per survey type.

  private _setPages(surveyType: SurveyType, vaccine: Vaccine): void {
    let pages: (SurveyPage | undefined)[] | undefined;
    switch (surveyType) {
      case SurveyType.DOSE: {
        if (this.dose === undefined) throw new Error('Dose not set');
        if (this.doseSurveyNumber === undefined) throw new Error('Dose survey number not set');
        this._surveyService.initSurvey({ dose: this.dose });
        pages = this._vaccineService.getDosePages(this.doseSurveyNumber);
        break;
      }
      case SurveyType.HEALTH_CONDITION:
        pages = [];
        break;
      case SurveyType.REPORT:
        if (this.report === undefined) throw new Error('Report not set');
        this._surveyService.initSurvey({ report: this.report });
        pages = vaccine.reports?.survey;
        break;
      case SurveyType.INIT:
        pages = vaccine.initialization?.survey;
        break;
      case SurveyType.DROPOUT:
        pages = vaccine.dropout?.survey;
        break;
      case SurveyType.COMPLETION:
        pages = vaccine.completion?.survey;
        break;
    }
    this.appBarTitle = translate(titleKeys[surveyType]);
    this.pageContainers = definedOnly(pages).map((page) => ({ pageId: page.pageId, fields: definedOnly(page.fields) }));
  }

  private _setFinish(surveyType: SurveyType): void {
    const prepare = this._finishChecks.prepare(surveyType, {
      pages: () => this.pageContainers,
      dose: () => this._requireDose(),
      report: () => this._requireReport(),
    });
    if (prepare === undefined) return;
    this.onFinish = () => this._runFinish(prepare);
    this.showFinishText = true;
  }

  private _setOnWillPop(surveyType: SurveyType): void {
    switch (surveyType) {
      case SurveyType.DOSE:
      case SurveyType.REPORT:
        this.onWillPop = () => this._askToCancel();
        break;
      case SurveyType.INIT:
      case SurveyType.DROPOUT:
      case SurveyType.COMPLETION:
        this.onWillPop = () => Promise.resolve(false);
        break;
      case SurveyType.HEALTH_CONDITION:
        break;
    }
  }

  private async _askToCancel(): Promise<boolean> {
    // A survey that is being saved is not cancelled under the save's feet.
    if (this.isFinishing) return false;
    const response = await this._dialogService.showConfirmationDialog({
      title: translate('survey.cancel_dialog.title'),
      description: translate('survey.cancel_dialog.description'),
      buttonTitleAccept: translate('survey.cancel_dialog.btn_confirm'),
      buttonTitleDeny: translate('survey.cancel_dialog.btn_cancel'),
    });
    if (response.confirmed) {
      this._surveyService.clearSurvey();
      // The cancelled answers must not travel with the next survey of this kind.
      await this._vaccineService.reset();
      await this._navigationService.navigateAndReplaceAllTo('/tabBar');
    }
    return false;
  }

  // Finishing.

  /**
   * The one way a survey finishes, one run at a time. Nothing is written until the prepare step
   * has passed every check and the finish record is stored; a failure before that leaves
   * nothing behind, shows why, and the participant may send again or leave. From the record on
   * the finish has happened: a step that fails is completed by the app (at the latest at the
   * next start), the participant is told so, and moves on as after any finish.
   */
  private async _runFinish(prepare: () => Promise<FinishRecord | undefined>): Promise<void> {
    if (this.finishState !== FinishState.Idle) return;
    this._setFinishState(FinishState.Running);
    let record: FinishRecord | undefined;
    try {
      record = await prepare();
      if (record !== undefined) await this._finishService.commit(record);
    } catch (error) {
      this.logger.e('[FINISH FAILED]', error);
      this._setFinishState(FinishState.Idle);
      this.enableNavigation();
      await this._dialogService.showErrorDialog({ description: translate(finishRetryLabel, { reason: shortReason(error) }) });
      return;
    }
    if (record === undefined) {
      // Declined, or refused with its own dialog: the participant stays on the page.
      this._setFinishState(FinishState.Idle);
      return;
    }
    this._setFinishState(FinishState.Done);
    let late: unknown;
    try {
      await this._finishService.apply(record);
    } catch (error) {
      late = error;
      this.logger.e('[FINISH COMPLETED LATER]', error);
    }
    this._surveyService.clearSurvey();
    await this._vaccineService.reset();
    if (late !== undefined) {
      await this._dialogService.showErrorDialog({ description: translate(finishLaterLabel, { reason: shortReason(late) }) });
    } else if (record.dropout?.deleteData === true) {
      // The phone is wiped: say what happened before the app starts over.
      await this._dialogService.showDialog({
        title: translate('terminate_participation.deleted.title'),
        description: translate('terminate_participation.deleted.description'),
        buttonTitleAccept: translate('dialog.confirm'),
      });
    }
    await this._finishService.navigateTo(record.target);
    if (this.surveyType === SurveyType.COMPLETION || this.surveyType === SurveyType.DROPOUT) this._startInfoBar();
  }

  private _setFinishState(state: FinishState): void {
    this.finishState = state;
    this.notifyListeners();
  }

  /** Tells how participation ended; not waited for, the bar shows after its own pause. */
  private _startInfoBar(): void {
    locator
      .get(InfoBarService)
      .start()
      .catch((error: unknown) => this.logger.e('SurveyModel: starting the info bar failed', error));
  }

  // Helpers.

  /** Answers left in the working copy by an earlier, unfinished survey are dropped first. */
  private _startFromFreshModel(): Vaccine {
    const loaded = this._vaccineService.loadedVaccine;
    if (loaded === undefined) throw new Error('No vaccine model loaded');
    const fresh = this._vaccineService.deepCopy(loaded);
    this._vaccineService.vaccine = fresh;
    return fresh;
  }

  /** The rule itself is `canNavigateForth`; this tells the screen to read it again. */
  private _checkForthNavigation(): void {
    this.notifyListeners();
  }

  /** Registrations made while a control is built tell the screen after that build. */
  private _notifySoon(): void {
    if (this._notificationPending) return;
    this._notificationPending = true;
    void Promise.resolve().then(() => {
      this._notificationPending = false;
      this.notifyListeners();
    });
  }

  private _requireDose(): Dose {
    if (this.dose === undefined) throw new Error('Dose not set');
    return this.dose;
  }

  private _requireReport(): Report {
    if (this.report === undefined) throw new Error('Report not set');
    return this.report;
  }
}
