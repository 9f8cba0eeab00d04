import type { DialogRequest } from '../datamodels/dialog_request';
import { DialogResponse } from '../datamodels/dialog_response';
import type { DialogService } from '../services/dialog_service';

export interface DialogButton {
  readonly title: string;
  readonly press: () => void;
}

/**
 * Shows the dialogs that `DialogService` is asked for. Created once with the app root; the
 * root's dialog host renders `dialogService.dialogNavigationKey` with the buttons built here.
 */
export class DialogManager {
  constructor(private readonly _dialogService: DialogService) {
    _dialogService.registerDialogListener((request) => _dialogService.presentDialog(request));
  }

  /** Deny (only with a caption) first, then accept. */
  buttonsFor(request: DialogRequest): DialogButton[] {
    const buttons: DialogButton[] = [];
    if (request.buttonTitleDeny) {
      buttons.push({ title: request.buttonTitleDeny, press: () => this._dialogService.dialogComplete(new DialogResponse(false)) });
    }
    const onAccept = request.onAccept;
    buttons.push({
      title: request.buttonTitleAccept,
      press: onAccept ?? (() => this._dialogService.dialogComplete(new DialogResponse(true))),
    });
    return buttons;
  }
}
