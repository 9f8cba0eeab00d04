// The bar at the top of the screen that says, at every launch and return to the foreground, how
// participation ended. It stays until the participant taps it.
import { SchedulerPort } from '../../platform/ports';
import { infoBarOverlayKind, type InfoBarRequest } from '../datamodels/info_bar_request';
import { CompletionMode } from '../enums/completion_mode';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { DialogService } from './dialog_service';
import { PasswordSecurityService } from './password_security_service';
import { StoppableService } from './stoppable_service';
import { SurveyService } from './survey_service';


export class InfoBarService extends StoppableService {
  /** Shared by every instance: the registry's and the lifecycle manager's. */
  static _isVisible = false;

  private readonly _logger: Logger = getLogger();
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _dialogService: DialogService = locator.get(DialogService);

  async start(): Promise<void> {
    await locator.get(SchedulerPort).delay(500);
    if (!InfoBarService._isVisible && !PasswordSecurityService._isVisible && !this._dialogService.hasOpenOverlay()) {
      // Claimed before the first wait of the bar, so two quick starts show one bar.
      InfoBarService._isVisible = true;
      this._showLaunchInfoBar().catch((error: unknown) => {
        InfoBarService._isVisible = false;
        this._logger.e('InfoBarService: showing the info bar failed', error);
      });
    }
    this._logger.d('InfoBarService started');
  }

  stop(): void {
    this._logger.d('InfoBarService stopped');
  }

  /** Shows the bar at the top, above every page and dialog, until it is tapped. */
  showInfoBar(text: string): void {
    InfoBarService._isVisible = true;
    const stack = this._dialogService.dialogNavigationKey;
    let key = 0;
    const dismiss = (): void => {
      if (stack.remove(key)) InfoBarService._isVisible = false;
    };
    const request: InfoBarRequest = { text, dismiss };
    key = stack.push(infoBarOverlayKind, request, dismiss).key;
  }

  async _showLaunchInfoBar(): Promise<void> {
    const mode = await this._surveyService.getCompletionMode();
    const key =
      mode === CompletionMode.NORMAL
        ? 'info_panel.survey_completed_normally'
        : mode === CompletionMode.TERMINATED
          ? 'info_panel.survey_terminated_data_kept'
          : undefined;
    const text = key === undefined ? '' : translate(key);
    // An empty label switches the bar off for that case.
    if (text === '') {
      InfoBarService._isVisible = false;
      return;
    }
    this.showInfoBar(text);
  }
}
