// The dropout survey's last question: keep the data with the study, or have them deleted from
// the phone. Either way everything still queued and the dropout packet are sent first; only
// then does the survey finish.
import type { DialogResponse } from '../datamodels/dialog_response';
import { FinishState } from '../enums/finish_state';
import { ViewState } from '../enums/view_state';
import { DialogService } from '../services/dialog_service';
import { RestQueueService } from '../services/rest_queue_service';
import { locator } from '../util/service_locator';
import { translate, translateDataKey } from '../util/translation';
import { countText } from '../util/count_text';
import { SurveyFieldModel } from './survey_field_model';

const noConnectionLabels = 'terminate_participation.delete_data.no_connection_dialog';

export class DeleteControlModel extends SurveyFieldModel {
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  /** An answer is being handled: a second one, however fast, waits for nothing and does nothing. */
  private _handling = false;

  async handleInput(yesSelected: boolean, noSelected: boolean, unselect: () => void): Promise<void> {
    if (this._handling) return;
    // A selected answer tapped again only takes the answer back: finishing here would end the
    // participation although neither the queue nor the dropout packet was sent.
    if (!yesSelected && !noSelected) {
      this._clear(unselect);
      return;
    }
    this._handling = true;
    try {
      await this._handleAnswer(yesSelected, noSelected, unselect);
    } finally {
      this._handling = false;
    }
  }

  private async _handleAnswer(yesSelected: boolean, noSelected: boolean, unselect: () => void): Promise<void> {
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
    const sent = noSelected ? await this._flushQueueAndResetData() : await this._flushQueue();
    if (sent) {
      // The finish record holds the rest (the wipe on the delete path); the finish applies it and
      // leaves the screen, or, refused before anything was written, hands the page back.
      await this.finish();
      if (this.surveyModel.finishState !== FinishState.Idle) return;
      this.setState(ViewState.Idle);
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
        description: translateDataKey(field.alertTextIfYes),
        dismissible: false,
      });
    }
    if (field.alertTextIfNo !== undefined && noSelected) {
      // Deleting never loses an answer: what still waits goes to the study first, and the dialog says so.
      const waiting = this._restQueueService.queue.length;
      const description = translateDataKey(field.alertTextIfNo);
      return this._dialogService.showConfirmationDialog({
        title: translate('dialog.titles.sure'),
        description: waiting === 0 ? description : `${description}\n\n${countText('terminate_participation.delete_data.waiting_first', waiting)}`,
        dismissible: false,
      });
    }
    return undefined;
  }

  /** Sends the queue and the dropout packet (data kept); on failure the no-connection dialog, and idle again. */
  private _flushQueue(): Promise<boolean> {
    return this._send(false);
  }

  /**
   * Sends the queue and the dropout packet asking to delete. The wipe itself is a step of the
   * dropout's finish record, so that a wipe cut short is completed at the next start.
   */
  private _flushQueueAndResetData(): Promise<boolean> {
    return this._send(true);
  }

  private async _send(deleteData: boolean): Promise<boolean> {
    this.setState(ViewState.Busy);
    try {
      await this._restQueueService.flushPackets();
      await this.sendDropoutSync(deleteData);
    } catch (error) {
      this.logger.w('[CATCH] DeleteControlModel: sending failed, nothing deleted', error);
      await this.showNoConnectionErrorDialog();
      this.setState(ViewState.Idle);
      return false;
    }
    // Stays busy: the finish action leaves the screen.
    return true;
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
