// Whether the app may be used now. Shut from launch until the app password has been decided on,
// and again while the login page shows, so nothing (a tapped reminder, for one) can open a page
// before the lock has had its say. Both password services, the registry's and the lifecycle
// manager's, share the registry's one instance.

import { Observable, type Subscribable } from '../../platform/observable';

export class AppLock implements Subscribable {
  private _open = false;
  private _guarded = false;
  private readonly _waiting: (() => void)[] = [];
  private readonly _changes = new Observable();
  /**
   * Process-clock time before which no login entry is checked; 0 for none. The stored wait
   * follows the wall clock, which the participant can set; this one cannot be set.
   */
  loginWaitEndsAt = 0;
  /**
   * A start of the password service is reading whether the login page must show. Counted as the
   * page showing, so two quick returns to the foreground open one page.
   */
  deciding = false;

  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Whether an app password guards the app, as last read or written. Known at once when the app
   * leaves the foreground, so the task switcher's snapshot can be covered in time.
   */
  get guarded(): boolean {
    return this._guarded;
  }

  set guarded(value: boolean) {
    if (value === this._guarded) return;
    this._guarded = value;
    this._notify();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._notify();
  }

  open(): void {
    if (!this._open) {
      this._open = true;
      this._notify();
    }
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  /** Completes once the app may be used. */
  whenOpen(): Promise<void> {
    if (this._open) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  private _notify(): void {
    this._changes.emit();
  }
}
