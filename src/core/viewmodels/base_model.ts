import { ViewState } from '../enums/view_state';
import { getLogger, type Logger } from '../util/logger';

type Listener = () => void;

/** Change-notifying base of every view model; a screen subscribes and rebuilds on notification. */
export class BaseModel {
  protected readonly logger: Logger = getLogger();
  isDisposed = false;
  private _state: ViewState = ViewState.Idle;
  private _stateMessage: string | undefined = undefined;
  private _listeners = new Set<Listener>();

  get state(): ViewState {
    return this._state;
  }

  get stateMessage(): string | undefined {
    return this._stateMessage;
  }

  setState(state: ViewState): void {
    this._state = state;
    if (this.isDisposed) return;
    this.notifyListeners();
    this.logger.d(`Notified state change 'ViewState.${state}'`);
  }

  setStateMessage(message: string): void {
    this._stateMessage = message;
    if (this.isDisposed) return;
    this.notifyListeners();
    this.logger.d(`Notified state message change '${message}'`);
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
    this.isDisposed = true;
  }
}
