// The bar at the top of the screen that says, at every launch and return to the foreground, how
// participation ended. It stays until the participant taps it.
import { SchedulerPort } from '../../platform/ports';
import type { InfoBarRequest } from '../datamodels/info_bar_request';
import { infoBarOverlayKind, type OverlayHandle } from '../manager/overlay_stack';
import { CompletionMode } from '../enums/completion_mode';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { DialogService } from './dialog_service';
import { PasswordSecurityService } from './password_security_service';
import { StoppableService } from './stoppable_service';
import { SurveyService } from './survey_service';


export class InfoBarService extends StoppableService {
  /**
   * Whether a bar shows: read from the one overlay stack, which every instance shares, the
   * registry's and the lifecycle manager's. A tap on the bar takes it off the stack.
   */
  static get _isVisible(): boolean {
    return locator.get(DialogService).dialogNavigationKey.has(infoBarOverlayKind);
  }

  /** Bars shown in this process, counted class-wide: the registry's and the lifecycle manager's instances share it. */
  private static _shown = 0;

  private readonly _logger: Logger = getLogger();
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _dialogService: DialogService = locator.get(DialogService);

  async start(): Promise<void> {
    const shownBefore = InfoBarService._shown;
    const showingBefore = InfoBarService._isVisible;
    await locator.get(SchedulerPort).delay(500);
    // A bar that showed when this start began (the one of a return, below the login page) or
    // that another start showed while this one waited counts for this one too, even once it has
    // been tapped away: a tap in the wait does not bring it back.
    const served = showingBefore || InfoBarService._shown !== shownBefore;
    if (!served && !InfoBarService._isVisible && !PasswordSecurityService._isVisible && !this._dialogService.hasOpenOverlay()) {
      this._showLaunchInfoBar().catch((error: unknown) => {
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
    InfoBarService._shown += 1;
    const request: InfoBarRequest = { text, dismiss: () => void bar.close() };
    const bar: OverlayHandle<'infoBar'> = this._dialogService.dialogNavigationKey.push(infoBarOverlayKind, request, (handle) => handle.close());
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
    // An empty label switches the bar off for that case. Two quick starts both get here: the
    // first shows the bar, the second sees it.
    if (text === '' || InfoBarService._isVisible) return;
    this.showInfoBar(text);
  }
}
