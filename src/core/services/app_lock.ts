// Whether the app may be used now. Shut from launch until the app password has been decided on,
// and again while the login page shows, so nothing (a tapped reminder, for one) can open a page
// before the lock has had its say. Both password services, the registry's and the lifecycle
// manager's, share the registry's one instance.

export class AppLock {
  private _open = false;
  private _waiting: (() => void)[] = [];
  /**
   * Process-clock time before which no login entry is checked; 0 for none. The stored wait
   * follows the wall clock, which the participant can set; this one cannot be set.
   */
  loginWaitEndsAt = 0;

  get isOpen(): boolean {
    return this._open;
  }

  close(): void {
    this._open = false;
  }

  open(): void {
    this._open = true;
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  /** Completes once the app may be used. */
  whenOpen(): Promise<void> {
    if (this._open) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}
