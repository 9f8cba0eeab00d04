/*
 * Checks who hears of the app's end, in a single test because the ended flag is module state: the
 * `false` expectation holds only before the first announcement.
 */
import { announceAppEnded, hasAppEnded, onAppEnded } from './app_exit_events';

describe('onAppEnded', () => {
  it('tells subscribers, and late subscribers at once, that the app has ended', () => {
    const early = jest.fn();
    const gone = jest.fn();
    onAppEnded(early);
    const unsubscribe = onAppEnded(gone);
    unsubscribe();
    expect(hasAppEnded()).toBe(false);

    announceAppEnded(0);
    expect(early).toHaveBeenCalledWith(0);
    expect(gone).not.toHaveBeenCalled();

    const late = jest.fn();
    onAppEnded(late);
    expect(late).toHaveBeenCalledWith(0);
    expect(hasAppEnded()).toBe(true);
  });
});
