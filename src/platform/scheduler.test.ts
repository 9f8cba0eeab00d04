/*
 * Checks on fake timers that a callback fires exactly at its delay, also when one setTimeout
 * cannot hold it, and that cancelling works at a later link of the chain too.
 */
import { scheduler } from './scheduler';

const maxTimerDelay = 2 ** 31 - 1;

describe('scheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fires after the delay', async () => {
    const fired = jest.fn();
    scheduler.schedule(1000, fired);
    jest.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);

    let resolved = false;
    void scheduler.delay(500).then(() => (resolved = true));
    // The async variant also lets promise callbacks run, which the `then` above needs.
    await jest.advanceTimersByTimeAsync(500);
    expect(resolved).toBe(true);
  });

  it('chains timers for a delay beyond the longest timer, never passing more to setTimeout', () => {
    const setTimeoutSpy = jest.spyOn(globalThis, 'setTimeout');
    const fired = jest.fn();
    // 31,536,000,000 ms makes 14 full links of 2,147,483,647 ms and a last one of 1,471,228,942
    // ms.
    const year = 365 * 24 * 3600 * 1000;
    scheduler.schedule(year, fired);

    jest.advanceTimersByTime(year - 1);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    const delays = setTimeoutSpy.mock.calls.map((call) => call[1] ?? 0);
    expect(delays.length).toBeGreaterThan(1);
    expect(Math.max(...delays)).toBeLessThanOrEqual(maxTimerDelay);
    // The links add up to the delay, so no millisecond is lost or added where they join.
    expect(delays.reduce((sum, delay) => sum + delay, 0)).toBe(year);
  });
});

describe('scheduler cancel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a short timer', 1000],
    ['a chained timer, after its first link', 2 ** 31 + 5000],
  ])('cancels %s', (_what, delay) => {
    const fired = jest.fn();
    const cancel = scheduler.schedule(delay, fired);
    // Stops at 999 ms for the short timer. The chained one is 1 ms into its second link, so cancel
    // must clear the current handle, not the first.
    jest.advanceTimersByTime(Math.min(delay - 1, 2 ** 31));
    cancel();
    jest.advanceTimersByTime(delay);
    expect(fired).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
