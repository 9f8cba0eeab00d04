// The batch-number field: confirming a number registers the participant with the study server,
// and the survey cannot move on until that has succeeded.
import { ErrorCode } from '../enums/error_code';
import { ViewState } from '../enums/view_state';
import { ServiceException } from '../error/service_exception';
import { DialogService } from '../services/dialog_service';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import type { TextController } from './picker_context';
import { TextFieldModel } from './text_field_model';

const labels = 'survey.case_id_validation';

export class BatchNumberFieldModel extends TextFieldModel {
  private readonly _dialogService: DialogService = locator.get(DialogService);
  /** Registrations that ended with the invalid-number dialog since the last success or help dialog. */
  private _invalidAttempts = 0;
  /** The entry last handed in, to empty it when the vaccine changes. */
  private _controller: TextController | undefined;
  private _stopListening: (() => void) | undefined;

  override handleInput(controller: TextController): void {
    this._controller = controller;
    // Only from the first entry on: before it there is no number to forget.
    this._stopListening ??= this.surveyService.vaccineChanges.subscribe(() => this._forgetNumber());
    // Spaces typed or copied around the number are no part of it; the entry shows what is checked.
    const trimmed = controller.text.trim();
    if (trimmed !== controller.text) controller.text = trimmed;
    super.handleInput(controller);
    if (!this.valid) return;
    // An optional field only keeps the text.
    if (!this.mandatory) return;
    this.disableNavigation();
    void this._createCaseId(controller).then((registered) => {
      this.enableBackNavigation();
      if (registered) this.enableNavigation();
    });
  }

  override dispose(): void {
    this._stopListening?.();
    super.dispose();
  }

  /**
   * A number confirmed for one vaccine says nothing about another (the packet would pair the new
   * vaccine with the old one's number): the entry is emptied and unanswered, so the page stays
   * held until a number is confirmed for the new vaccine.
   */
  private _forgetNumber(): void {
    const controller = this._controller;
    if (controller === undefined || this.isDisposed) return;
    controller.text = '';
    super.handleInput(controller);
    this.notifyListeners();
  }

  /** True when the participant is registered; every failure ends idle, with the entry emptied. */
  private async _createCaseId(controller: TextController): Promise<boolean> {
    this.setState(ViewState.Busy);
    this.setStateMessage(translate(`${labels}.state_message`));
    try {
      await this.surveyService.createCaseId(controller.text);
      this.setState(ViewState.Idle);
      await this._dialogService.showDialog({
        title: translate(`${labels}.valid_batch_number.title`),
        description: translate(`${labels}.valid_batch_number.description`),
        buttonTitleAccept: translate(`${labels}.valid_batch_number.btn_confirm`),
      });
      this._invalidAttempts = 0;
      return true;
    } catch (error) {
      if (error instanceof ServiceException) this.logger.v('[CATCH] BatchNumberFieldModel: registration failed', error);
      // Not a failure of the server or the way to it: still recover, so neither direction stays locked.
      else this.logger.e('[CATCH] BatchNumberFieldModel: registration failed unexpectedly', error);
      this.valid = false;
      controller.text = '';
      this.handleInput(controller);
      this.setState(ViewState.Idle);
      if (error instanceof ServiceException && error.code === ErrorCode.SOCKET_ERROR) {
        await this._dialogService.showDialog({
          title: translate(`${labels}.no_internet.title`),
          description: translate(`${labels}.no_internet.description`),
          buttonTitleAccept: translate(`${labels}.no_internet.btn_confirm`),
        });
        return false;
      }
      const response = await this._dialogService.showDialog({
        title: translate(`${labels}.invalid_batch_number.title`),
        description: translate(`${labels}.invalid_batch_number.description`),
        buttonTitleAccept: translate(`${labels}.invalid_batch_number.btn_confirm`),
      });
      this._invalidAttempts += 1;
      // At least two: a second dialog closed without confirming must not keep the help away for good.
      if (response.confirmed && this._invalidAttempts >= 2) {
        await this._dialogService.showDialog({
          title: translate(`${labels}.help.title`),
          description: translate(`${labels}.help.description`),
          buttonTitleAccept: translate(`${labels}.help.btn_confirm`),
        });
        this._invalidAttempts = 0;
      }
      return false;
    }
  }
}
