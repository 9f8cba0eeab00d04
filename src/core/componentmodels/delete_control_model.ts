// The dropout survey's last question: keep the data with the study, or have them deleted from
// the phone. Either way everything still queued and the dropout packet are sent first; only
// then does the survey finish.
import type { DialogResponse } from '../datamodels/dialog_response';
import { ViewState } from '../enums/view_state';
import { DialogService } from '../services/dialog_service';
import { ResetService } from '../services/reset_service';
import { RestQueueService } from '../services/rest_queue_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { SurveyFieldModel } from './survey_field_model';

const noConnectionLabels = 'terminate_participation.delete_data.no_connection_dialog';
export const wipeErrorLabel = 'terminate_participation.delete_data.wipe_error';

export class DeleteControlModel extends SurveyFieldModel {
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _resetService: ResetService = locator.get(ResetService);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  /** Set once the dropout packet asking to delete is sent: a second attempt only wipes, never sends it again. */
  private _dropoutSent = false;

  async handleInput(yesSelected: boolean, noSelected: boolean, unselect: () => void): Promise<void> {
    // A selected answer tapped again only takes the answer back: finishing here would end the
    // participation although neither the queue nor the dropout packet was sent.
    if (!yesSelected && !noSelected) {
      this._clear(unselect);
      return;
    }
    if (this._dropoutSent && yesSelected) {
      // The study already holds the answer to delete; keeping the data would need a second
      // dropout packet, so only the wipe can be taken up again.
      this._clear(unselect);
      await this._showWipeErrorDialog();
      return;
    }
    const response = await this._showDialog(yesSelected, noSelected);
    const goAhead = response === undefined || response.confirmed;
    if (!goAhead) {
      // "No" denied, or a thank-you dialog that was closed by another dialog: nothing was sent.
      this._clear(unselect);
      return;
    }
    this._handleMandatoryValidator(yesSelected, noSelected);
    this.setValue(noSelected);
    // While the path runs, the page's send button must not finish the survey past it.
    this.disableNavigation();
    const done = noSelected ? await this._flushQueueAndResetData() : await this._flushQueue();
    if (done) {
      await this.finish();
      return;
    }
    this.enableNavigation();
    this._clear(unselect);
  }

  /** The dialog of the chosen answer, or undefined when the field has none for it. */
  private async _showDialog(yesSelected: boolean, noSelected: boolean): Promise<DialogResponse | undefined> {
    const field = this.surveyField;
    if (field.alertTextIfYes !== undefined && yesSelected) {
      return this._dialogService.showDialog({
        title: translate('dialog.titles.thanks'),
        description: translate(field.alertTextIfYes),
        dismissible: false,
      });
    }
    if (field.alertTextIfNo !== undefined && noSelected) {
      return this._dialogService.showConfirmationDialog({
        title: translate('dialog.titles.sure'),
        description: translate(field.alertTextIfNo),
        dismissible: false,
      });
    }
    return undefined;
  }

  /** Sends the queue and the dropout packet; on failure the no-connection dialog, and idle again. */
  private async _flushQueue(): Promise<boolean> {
    this.setState(ViewState.Busy);
    try {
      await this._restQueueService.flushPackets();
      await this.sendDropoutSync();
    } catch (error) {
      this.logger.w('[CATCH] DeleteControlModel: sending failed, nothing deleted', error);
      await this.showNoConnectionErrorDialog();
      this.setState(ViewState.Idle);
      return false;
    }
    // Stays busy: the finish action leaves the screen.
    return true;
  }

  private async _flushQueueAndResetData(): Promise<boolean> {
    if (this._dropoutSent) {
      this.setState(ViewState.Busy);
    } else {
      if (!(await this._flushQueue())) return false;
      this._dropoutSent = true;
    }
    // The queue was just sent.
    let cleared = false;
    try {
      cleared = await this._resetService.clearDataAfterDropout(false);
    } catch (error) {
      this.logger.e('DeleteControlModel: wiping the data after the dropout failed', error);
    }
    if (!cleared) {
      await this._showWipeErrorDialog();
      this.setState(ViewState.Idle);
    }
    return cleared;
  }

  private _showWipeErrorDialog(): Promise<DialogResponse> {
    return this._dialogService.showErrorDialog({ description: translate(wipeErrorLabel) });
  }

  showNoConnectionErrorDialog(): Promise<DialogResponse> {
    return this._dialogService.showDialog({
      title: translate(`${noConnectionLabels}.title`),
      description: translate(`${noConnectionLabels}.description`),
      buttonTitleAccept: translate(`${noConnectionLabels}.btn_confirm`),
    });
  }

  private _handleMandatoryValidator(yesSelected: boolean, noSelected: boolean): void {
    if (yesSelected || noSelected) this.unregister();
    else this.register();
  }

  private _clear(unselect: () => void): void {
    unselect();
    this._handleMandatoryValidator(false, false);
    this.removeValue();
  }
}
