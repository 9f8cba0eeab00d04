import type { Scheduler } from '../ports';

interface Timer {
  at: number;
  delayMs: number;
  order: number;
  callback: () => void;
}

/** A scheduler whose clock moves only by `advance`, so a test decides when each timer fires. */
export class ManualScheduler implements Scheduler {
  private _now = 0;
  private _order = 0;
  private _timers: Timer[] = [];

  /** Milliseconds advanced so far. */
  get now(): number {
    return this._now;
  }

  /** The timers not yet fired, earliest first: when they fire and the delay they were given. */
  get pending(): readonly { at: number; delayMs: number }[] {
    return this._sorted().map(({ at, delayMs }) => ({ at, delayMs }));
  }

  schedule(delayMs: number, callback: () => void): () => void {
    const delay = Number.isNaN(delayMs) ? 0 : Math.max(delayMs, 0);
    const timer: Timer = { at: this._now + delay, delayMs, order: this._order++, callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((entry) => entry !== timer);
    };
  }

  delay(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.schedule(delayMs, resolve);
    });
  }

  /**
   * Moves the clock on, firing the due timers in time order. Between timers the promise chains
   * they started run, so a timer set by an awaited continuation fires within the same advance.
   */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      await ManualScheduler._settle();
      const next = this._sorted()[0];
      if (next === undefined || next.at > end) break;
      this._timers = this._timers.filter((timer) => timer !== next);
      this._now = next.at;
      next.callback();
    }
    this._now = end;
    await ManualScheduler._settle();
  }

  /** Forgets every pending timer, as when the app instance that set them was killed. */
  dropAll(): void {
    this._timers = [];
  }

  private _sorted(): Timer[] {
    return [...this._timers].sort((a, b) => a.at - b.at || a.order - b.order);
  }

  // Microtask turns only, so it works under any fake timers as well.
  private static async _settle(): Promise<void> {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }
}
