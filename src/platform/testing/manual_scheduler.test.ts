/*
 * Exercises a scheduler whose clock moves only through advance, which is awaited so that code
 * continuing after a delay can set further timers within the same step. Dropped and cancelled
 * timers must leave the pending list and stay silent.
 */
import { ManualScheduler } from './manual_scheduler';

describe('ManualScheduler', () => {
  it('fires due timers in time order, including ones set by awaited continuations', async () => {
    const scheduler = new ManualScheduler();
    const fired: string[] = [];
    scheduler.schedule(1000, () => fired.push('b@1000'));
    scheduler.schedule(500, () => fired.push('a@500'));
    // Runs up to its first await at once, so the 300 ms timer is already pending below.
    void (async () => {
      await scheduler.delay(300);
      fired.push('c@300');
      await scheduler.delay(300);
      fired.push('d@600');
    })();

    expect(scheduler.pending).toEqual([
      { at: 300, delayMs: 300 },
      { at: 500, delayMs: 500 },
      { at: 1000, delayMs: 1000 },
    ]);
    await scheduler.advance(999);
    // The second delay is set at 300, in the middle of this advance, and falls due at 600, still
    // within it. The timer at 1000 is 1 ms away.
    expect(fired).toEqual(['c@300', 'a@500', 'd@600']);
    expect(scheduler.now).toBe(999);
    await scheduler.advance(1);
    expect(fired).toEqual(['c@300', 'a@500', 'd@600', 'b@1000']);
    expect(scheduler.pending).toEqual([]);
  });

  it('forgets the timers of a killed instance', async () => {
    const scheduler = new ManualScheduler();
    const fired = jest.fn();
    scheduler.schedule(10, fired);
    scheduler.dropAll();
    await scheduler.advance(100);
    expect(fired).not.toHaveBeenCalled();
    expect(scheduler.pending).toEqual([]);
  });

  it('a cancelled timer never fires and is no longer pending', async () => {
    const scheduler = new ManualScheduler();
    const fired = jest.fn();
    const cancel = scheduler.schedule(10, fired);
    // A second timer shows that cancel takes out its own timer only.
    scheduler.schedule(20, () => undefined);
    cancel();
    expect(scheduler.pending).toEqual([{ at: 20, delayMs: 20 }]);
    await scheduler.advance(100);
    expect(fired).not.toHaveBeenCalled();
  });
});
