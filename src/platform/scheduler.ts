import type { Scheduler } from './ports';

// setTimeout fires at once for a delay above this, so longer delays run as a chain of timers.
const maxTimerDelay = 2 ** 31 - 1;

function schedule(delayMs: number, callback: () => void): void {
  if (delayMs > maxTimerDelay) {
    setTimeout(() => schedule(delayMs - maxTimerDelay, callback), maxTimerDelay);
    return;
  }
  setTimeout(callback, delayMs);
}

export const scheduler = {
  schedule,
  delay: (delayMs: number) => new Promise<void>((resolve) => schedule(delayMs, resolve)),
} satisfies Scheduler;
