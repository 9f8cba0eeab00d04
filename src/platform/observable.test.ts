/*
 * Pins down how subscriptions behave while values are being emitted: who hears a value, in which
 * order, and what ending a subscription or a failing listener changes. Listeners write into a
 * `heard` array, so one comparison checks both order and count. The last test covers the variant
 * that stores its value and stays silent when nothing changed.
 */
import { Observable, ObservableValue } from './observable';

describe('Observable', () => {
  it('tells the listeners of the moment, each subscription once, until it ends', () => {
    const observable = new Observable<number>();
    const heard: string[] = [];
    const a = (value: number): void => void heard.push(`a${value}`);
    const endFirst = observable.subscribe(a);
    // The same function again makes a second entry, so `a` hears 1 twice, and `endFirst` removes
    // just one of the two.
    observable.subscribe(a);
    const endB = observable.subscribe((value) => heard.push(`b${value}`));
    observable.emit(1);
    expect(observable.listenerCount).toBe(3);
    endFirst();
    endB();
    observable.emit(2);
    // Removes by function instead of by entry, which ends the remaining subscription of `a`; 3 is
    // heard by nobody.
    observable.unsubscribe(a);
    observable.emit(3);
    expect(heard).toEqual(['a1', 'a1', 'b1', 'a2']);
    expect(observable.hasListeners).toBe(false);
  });

  it('lets a listener ended during an emit hear that value, and the next one not', () => {
    const observable = new Observable();
    const heard: string[] = [];
    // A placeholder, since the first listener needs the second one's unsubscribe before that
    // exists.
    let endLater = (): void => undefined;
    observable.subscribe(() => {
      heard.push('first');
      endLater();
    });
    endLater = observable.subscribe(() => heard.push('second'));
    // Emit walks a copy of the entries, so the second listener still hears this round although the
    // first has just ended it.
    observable.emit();
    observable.emit();
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it.each([
    ['with an error handler, reports a failing listener and tells the rest', true],
    ['without one, throws from emit', false],
  ])('%s', (_case, handled) => {
    const errors: unknown[] = [];
    const observable = new Observable<string>(handled ? (error) => errors.push(error) : undefined);
    const heard: string[] = [];
    // Subscribed first, so the other listener hears 'x' only if emit carries on after the error.
    observable.subscribe(() => {
      throw new Error('screen failed');
    });
    observable.subscribe((value) => heard.push(value));
    if (handled) {
      observable.emit('x');
      expect(errors).toEqual([new Error('screen failed')]);
      expect(heard).toEqual(['x']);
    } else {
      expect(() => observable.emit('x')).toThrow('screen failed');
    }
  });
});

describe('ObservableValue', () => {
  it('holds the latest value and tells only of a change', () => {
    const value = new ObservableValue({ waiting: 0 });
    const heard: number[] = [];
    value.subscribe((next) => heard.push(next.waiting));
    const same = value.value;
    // The comparison is by identity: the same object is no change, while a new object counts as
    // one.
    value.set(same);
    value.set({ waiting: 2 });
    expect(heard).toEqual([2]);
    expect(value.value).toEqual({ waiting: 2 });
  });
});
