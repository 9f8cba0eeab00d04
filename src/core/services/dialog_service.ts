import { DialogRequest } from '../datamodels/dialog_request';
import { DialogResponse } from '../datamodels/dialog_response';
import { dialogOverlayKind, OverlayStack, type OverlayHandle } from '../manager/overlay_stack';
import { getLogger, type Logger } from '../util/logger';
import { translate } from '../util/translation';


type DialogListener = (request: DialogRequest) => void;

interface PendingResponse {
  resolve: (response: DialogResponse) => void;
  overlay?: OverlayHandle<'dialog'>;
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

/** The dialogs of one holder, while everyone else's requests wait behind them. */
export interface DialogHold {
  showDialog(options?: ShowDialogOptions): Promise<DialogResponse>;
  showConfirmationDialog(options?: ShowConfirmationDialogOptions): Promise<DialogResponse>;
  /** Ends the hold: the requests that waited are shown, one after another, in the order they came. */
  release(): void;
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
  private _holder?: object;
  /** Requests that came while a hold was on, oldest first. */
  private readonly _waiting: (() => void)[] = [];

  registerDialogListener(listener: DialogListener): void {
    this._dialogListener = listener;
  }

  /** Whether anything (a dialog, a pop-up, the login screen) is open above the pages. */
  hasOpenOverlay(): boolean {
    return !this.dialogNavigationKey.isEmpty;
  }

  showDialog(options: ShowDialogOptions = {}): Promise<DialogResponse> {
    return this._request(dialogRequest(options));
  }

  showConfirmationDialog(options: ShowConfirmationDialogOptions = {}): Promise<DialogResponse> {
    return this._request(confirmationRequest(options));
  }

  /**
   * Keeps the dialogs shown through the hold from being replaced: every other request waits until
   * the hold is released. A hold that is never released (a required update) keeps them waiting.
   */
  hold(): DialogHold {
    const holder = {};
    this._holder = holder;
    const own = (request: DialogRequest): Promise<DialogResponse> =>
      this._holder === holder ? this._show(request) : this._request(request);
    return {
      showDialog: (options = {}) => own(dialogRequest(options)),
      showConfirmationDialog: (options = {}) => own(confirmationRequest(options)),
      release: () => {
        if (this._holder !== holder) return;
        this._holder = undefined;
        this._showNextWaiting();
      },
    };
  }

  showErrorDialog(options: { description?: string } = {}): Promise<DialogResponse> {
    return this.showDialog({ title: translate('dialog.titles.error'), description: options.description });
  }

  /** Closes the dialog on screen and completes its caller's wait. */
  dialogComplete(response: DialogResponse): void {
    const pending = this._pending;
    this._pending = undefined;
    if (pending?.overlay !== undefined) pending.overlay.close();
    else {
      const shown = this.dialogNavigationKey.top(dialogOverlayKind);
      if (shown !== undefined) this.dialogNavigationKey.remove(shown.key);
    }
    pending?.resolve(response);
  }

  /** Puts a request on the dialog navigator; called by the dialog manager's listener. */
  presentDialog(request: DialogRequest): void {
    const pending = this._pending;
    const overlay = this.dialogNavigationKey.push(
      dialogOverlayKind,
      request,
      request.dismissible ? () => this.dialogComplete(new DialogResponse(false)) : undefined,
    );
    if (pending !== undefined) pending.overlay = overlay;
  }

  private _request(request: DialogRequest): Promise<DialogResponse> {
    if (this._holder === undefined && this._waiting.length === 0) return this._show(request);
    return new Promise<DialogResponse>((resolve) => {
      this._waiting.push(() => {
        void this._show(request).then((response) => {
          resolve(response);
          this._showNextWaiting();
        });
      });
    });
  }

  private _showNextWaiting(): void {
    if (this._holder !== undefined) return;
    this._waiting.shift()?.();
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

function dialogRequest(options: ShowDialogOptions): DialogRequest {
  const accept = options.buttonTitleAccept ? options.buttonTitleAccept : translate('dialog.confirm');
  return new DialogRequest(options.title ?? '', options.description ?? '', accept, options.dismissible ?? true, undefined, options.onAccept);
}

function confirmationRequest(options: ShowConfirmationDialogOptions): DialogRequest {
  const accept = options.buttonTitleAccept ? options.buttonTitleAccept : translate('dialog.confirm');
  const deny = options.buttonTitleDeny ? options.buttonTitleDeny : translate('dialog.cancel');
  return new DialogRequest(options.title ?? '', options.description ?? '', accept, options.dismissible ?? true, deny);
}
