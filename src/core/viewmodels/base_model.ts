/*
 * Holds a view state and a message, and passes changes on through one Observable that addListener
 * and `changes` share. The setters store, then notify, then log; dispose ends the last two for
 * good but leaves the values readable and writable.
 */
import { ViewState } from '../enums/view_state';
import { getLogger, type Logger } from '../util/logger';
import { Observable, type Subscribable } from '../../platform/observable';

type Listener = () => void;

/** Change-notifying base of every view model; a screen subscribes and rebuilds on notification. */
export class BaseModel {
  protected readonly logger: Logger = getLogger();
  isDisposed = false;
  private _state: ViewState = ViewState.Idle;
  private _stateMessage: string | undefined = undefined;
  private readonly _changes = new Observable();

  get state(): ViewState {
    return this._state;
  }

  get stateMessage(): string | undefined {
    return this._stateMessage;
  }

  setState(state: ViewState): void {
    this._state = state;
    // The value is stored before this check, so work that finishes after dispose still leaves its
    // state behind without waking a screen.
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

  /** Every notification, for `useObservable`. */
  get changes(): Subscribable {
    return this._changes;
  }

  /** A listener added twice is still called once per notification. */
  addListener(listener: Listener): void {
    if (!this._changes.has(listener)) this._changes.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this._changes.unsubscribe(listener);
  }

  notifyListeners(): void {
    // Subclasses call this directly, also after an await that may outlast the model, so the check
    // is needed here as well.
    if (this.isDisposed) return;
    this._changes.emit();
  }

  dispose(): void {
    this._changes.clear();
    this.isDisposed = true;
  }
}
