import type { Scheduler } from './ports';

// setTimeout fires at once for a delay above this, so longer delays run as a chain of timers.
const maxTimerDelay = 2 ** 31 - 1;

function schedule(delayMs: number, callback: () => void): () => void {
  let handle: ReturnType<typeof setTimeout>;
  const next = (left: number): void => {
    handle = left > maxTimerDelay ? setTimeout(() => next(left - maxTimerDelay), maxTimerDelay) : setTimeout(callback, left);
  };
  next(delayMs);
  return () => clearTimeout(handle);
}

export const scheduler = {
  schedule,
  delay: (delayMs: number) =>
    new Promise<void>((resolve) => {
      schedule(delayMs, resolve);
    }),
} satisfies Scheduler;
