// The menu: the information pages, the settings and the entry that ends the participation.
import type { RouteName } from '../datamodels/route_args';
import type { LabelKey } from '../util/label_keys.generated';
import { SurveyViewArguments } from '../datamodels/survey_view_arguments';
import type { CompletionMode } from '../enums/completion_mode';
import { SurveyType } from '../enums/survey_type';
import { DialogService } from '../services/dialog_service';
import { NavigationService } from '../services/navigation_service';
import { ResetService } from '../services/reset_service';
import { RestQueueService } from '../services/rest_queue_service';
import { SessionService } from '../services/session_service';
import { SurveyService } from '../services/survey_service';
import { countText } from '../util/count_text';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { BaseModel } from './base_model';

export type MenuIcon =
  | 'help'
  | 'settings'
  | 'lock'
  | 'mail'
  | 'info'
  | 'accessibility'
  | 'question-answer'
  | 'exit-to-app'
  | 'notifications-active';

/** One row of a menu; without an action it is shown disabled. */
export interface MenuItem {
  /** A short name for test IDs. */
  id: string;
  title: string;
  icon: MenuIcon;
  onPressed?: () => void;
}

const pages: readonly { id: string; labelKey: LabelKey; icon: MenuIcon; route: RouteName }[] = [
  { id: 'about', labelKey: 'menu.about', icon: 'help', route: '/menu/about' },
  { id: 'settings', labelKey: 'menu.settings', icon: 'settings', route: '/menu/settings' },
  { id: 'privacy', labelKey: 'menu.privacy', icon: 'lock', route: '/menu/privacy' },
  { id: 'contact', labelKey: 'menu.contact', icon: 'mail', route: '/menu/contact' },
  { id: 'imprint', labelKey: 'menu.imprint', icon: 'info', route: '/menu/imprint' },
  { id: 'accessibility', labelKey: 'menu.accessibility', icon: 'accessibility', route: '/menu/accessibility' },
  { id: 'faq', labelKey: 'menu.faq', icon: 'question-answer', route: '/menu/faq' },
];

export class MenuModel extends BaseModel {
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _navigationService: NavigationService = locator.get(NavigationService);
  private readonly _resetService: ResetService = locator.get(ResetService);
  private readonly _sessionService: SessionService = locator.get(SessionService);
  private readonly _surveyService: SurveyService = locator.get(SurveyService);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  /** Undefined while loading; null when no completion mode is stored (participation running). */
  private _completionMode: CompletionMode | null | undefined = undefined;
  private _terminating = false;
  private _loading: Promise<void> | undefined;

  /** Reads the completion mode once per menu; the terminate row waits for it. */
  init(): Promise<void> {
    this._loading ??= this._surveyService.getCompletionMode().then(
      (mode) => {
        this._completionMode = mode ?? null;
        this.notifyListeners();
      },
      (error: unknown) => this.logger.e('MenuModel: completion mode could not be read', error),
    );
    return this._loading;
  }

  /** Whether the terminate row acts: participation running, and no terminate flow under way. */
  get canTerminate(): boolean {
    return this._completionMode === null && !this._terminating;
  }

  getMenuItems(): MenuItem[] {
    const items: MenuItem[] = pages.map((page) => ({
      id: page.id,
      title: translate(page.labelKey),
      icon: page.icon,
      onPressed: () => void this._navigationService.navigateTo(page.route),
    }));
    items.push({
      id: 'terminate',
      title: translate('menu.terminate_participation'),
      icon: 'exit-to-app',
      onPressed: this.canTerminate ? () => void this.showTerminateParticipationDialog() : undefined,
    });
    return items;
  }

  async showTerminateParticipationDialog(): Promise<void> {
    // A second tap while the dialog or the wipe runs does nothing.
    if (!this.canTerminate) return;
    this._setTerminating(true);
    try {
      // Before the participant decides: answers still on the phone, said with their number.
      const waiting = this._restQueueService.queue.length;
      const description = translate('terminate_participation.dialog.description');
      const response = await this._dialogService.showConfirmationDialog({
        title: translate('terminate_participation.dialog.title'),
        description: waiting === 0 ? description : `${description}\n\n${countText('terminate_participation.dialog.waiting', waiting)}`,
        buttonTitleAccept: translate('terminate_participation.dialog.confirm'),
        buttonTitleDeny: translate('terminate_participation.dialog.cancel'),
      });
      if (!response.confirmed) return;
      if (await this._sessionService.hasCaseId()) {
        await this._navigationService.navigateAndReplaceAllTo('/survey', {
          arguments: new SurveyViewArguments({ surveyType: SurveyType.DROPOUT }),
        });
        return;
      }
      // Never registered: nothing to ask in a dropout survey; send what is queued, then wipe.
      if (await this._resetService.clearDataAfterDropout(true)) {
        await this._dialogService.showDialog({
          title: translate('terminate_participation.deleted.title'),
          description: translate('terminate_participation.deleted.description_local'),
          buttonTitleAccept: translate('dialog.confirm'),
        });
        await this._navigationService.navigateAndReplaceAllTo('/');
      }
    } catch (error) {
      this.logger.e('MenuModel: terminating participation failed', error);
      await this._dialogService.showErrorDialog();
    } finally {
      this._setTerminating(false);
    }
  }

  private _setTerminating(terminating: boolean): void {
    this._terminating = terminating;
    this.notifyListeners();
  }
}
