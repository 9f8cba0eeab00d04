import type { MonotonicClock } from '../ports';

/** A process clock that moves only when the test says time has passed. */
export class MemoryMonotonicClock implements MonotonicClock {
  private _now = 1_000;

  now(): number {
    return this._now;
  }

  advance(ms: number): void {
    this._now += ms;
  }
}
