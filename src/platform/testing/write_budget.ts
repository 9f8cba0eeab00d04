// Ends an app instance after its k-th store write, as a phone may end the app between any two
// writes: the k-th write lands, then every store, request and timer of the instance is dead.
export class WriteBudget {
  private _writes = 0;
  private _dead = false;
  private _onDeath: () => void = () => undefined;
  /** Settles when the instance dies; never, without a limit. */
  readonly died: Promise<void>;

  /** Without a limit the instance only counts its writes. */
  constructor(private readonly _limit = Number.POSITIVE_INFINITY) {
    this.died = new Promise((resolve) => {
      this._onDeath = resolve;
    });
  }

  get writes(): number {
    return this._writes;
  }

  get dead(): boolean {
    return this._dead;
  }

  /** Called once a write has landed. */
  spend(): void {
    this._writes += 1;
    if (this._writes >= this._limit) this.kill();
  }

  kill(): void {
    if (this._dead) return;
    this._dead = true;
    this._onDeath();
  }

  /** A read of a living instance; an answer that arrives after the death reaches nobody. */
  async read<T>(operation: () => Promise<T>): Promise<T> {
    this._check();
    const result = await operation();
    this._check();
    return result;
  }

  /** A write of a living instance; it counts once it has landed. */
  async write(operation: () => Promise<void>): Promise<void> {
    this._check();
    await operation();
    this.spend();
    this._check();
  }

  private _check(): void {
    if (this._dead) throw new Error('the app instance was killed');
  }
}
