import { DialogRequest } from '../datamodels/dialog_request';
import { DialogResponse } from '../datamodels/dialog_response';
import { OverlayStack } from '../manager/overlay_stack';
import { getLogger, type Logger } from '../util/logger';
import { translate } from '../util/translation';

export const dialogOverlayKind = 'dialog';

type DialogListener = (request: DialogRequest) => void;

interface PendingResponse {
  resolve: (response: DialogResponse) => void;
  overlayKey?: number;
}

export interface ShowDialogOptions {
  title?: string;
  description?: string;
  buttonTitleAccept?: string;
  dismissible?: boolean;
  onAccept?: () => void;
}

export interface ShowConfirmationDialogOptions {
  title?: string;
  description?: string;
  buttonTitleAccept?: string;
  buttonTitleDeny?: string;
  dismissible?: boolean;
}

/**
 * Lets services and view models ask for a modal dialog and wait for the answer. The dialog
 * navigator is the overlay stack that the app root renders above every page.
 */
export class DialogService {
  readonly dialogNavigationKey = new OverlayStack();
  private readonly _logger: Logger = getLogger();
  private _dialogListener?: DialogListener;
  private _pending?: PendingResponse;

  registerDialogListener(listener: DialogListener): void {
    this._dialogListener = listener;
  }

  /** Whether anything (a dialog, a pop-up, the login screen) is open above the pages. */
  hasOpenOverlay(): boolean {
    return !this.dialogNavigationKey.isEmpty;
  }

  showDialog(options: ShowDialogOptions = {}): Promise<DialogResponse> {
    const accept = options.buttonTitleAccept ? options.buttonTitleAccept : translate('dialog.confirm');
    return this._show(
      new DialogRequest(options.title ?? '', options.description ?? '', accept, options.dismissible ?? true, undefined, options.onAccept),
    );
  }

  showConfirmationDialog(options: ShowConfirmationDialogOptions = {}): Promise<DialogResponse> {
    const accept = options.buttonTitleAccept ? options.buttonTitleAccept : translate('dialog.confirm');
    const deny = options.buttonTitleDeny ? options.buttonTitleDeny : translate('dialog.cancel');
    return this._show(new DialogRequest(options.title ?? '', options.description ?? '', accept, options.dismissible ?? true, deny));
  }

  showErrorDialog(options: { description?: string } = {}): Promise<DialogResponse> {
    return this.showDialog({ title: translate('dialog.titles.error'), description: options.description });
  }

  /** Closes the dialog on screen and completes its caller's wait. */
  dialogComplete(response: DialogResponse): void {
    const pending = this._pending;
    this._pending = undefined;
    const overlayKey = pending?.overlayKey ?? this.dialogNavigationKey.top(dialogOverlayKind)?.key;
    if (overlayKey !== undefined) this.dialogNavigationKey.remove(overlayKey);
    pending?.resolve(response);
  }

  /** Puts a request on the dialog navigator; called by the dialog manager's listener. */
  presentDialog(request: DialogRequest): void {
    const pending = this._pending;
    const entry = this.dialogNavigationKey.push(
      dialogOverlayKind,
      request,
      request.dismissible ? () => this.dialogComplete(new DialogResponse(false)) : undefined,
    );
    if (pending !== undefined) pending.overlayKey = entry.key;
  }

  private _show(request: DialogRequest): Promise<DialogResponse> {
    // A newer request replaces the pending one: the earlier caller is answered "not confirmed"
    // and its dialog closed, so no caller waits forever.
    if (this._pending !== undefined) this.dialogComplete(new DialogResponse(false));
    return new Promise<DialogResponse>((resolve) => {
      this._pending = { resolve };
      if (this._dialogListener === undefined) {
        this._logger.e('DialogService: no dialog manager registered, dialog cannot be shown');
        this.dialogComplete(new DialogResponse(false));
        return;
      }
      this._dialogListener(request);
    });
  }
}
