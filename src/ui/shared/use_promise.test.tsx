/*
 * Drives the hook with promises that are settled by hand, so the order of starts and endings is
 * fixed. A small component turns the hook's state into one string, pending or settled followed by
 * the last outcome, and that string is compared after each step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePromise } from './use_promise';

describe('usePromise', () => {
  function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
    // The Promise constructor calls its executor at once, so both functions are set before the
    // return.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  function Loaded({ load, id }: { load: (() => Promise<string>) | undefined; id: string }): React.JSX.Element {
    // Only the id restarts the run: the inline load is a new function on each render and is left
    // out of the dependencies.
    const state = usePromise(load, [id]);
    const outcome = state.outcome === undefined ? 'none' : state.outcome.failed ? `failed:${String(state.outcome.error)}` : state.outcome.value;
    return <Text testID="state">{`${state.pending ? 'pending' : 'settled'} ${outcome}`}</Text>;
  }
  const shown = (): string => String(screen.getByTestId('state').props.children);

  it('reports the latest run only, keeps the last outcome while a newer one runs, and reports a failure', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    render(<Loaded load={() => first.promise} id="1" />);
    expect(shown()).toBe('pending none');
    screen.rerender(<Loaded load={() => second.promise} id="2" />);
    // The change to id 2 overtook this run, so its 'old' is dropped.
    await act(async () => first.resolve('old'));
    expect(shown()).toBe('pending none');
    await act(async () => second.resolve('new'));
    expect(shown()).toBe('settled new');
    // Without a load the state stays; a dependency change with one runs again.
    screen.rerender(<Loaded load={undefined} id="3" />);
    expect(shown()).toBe('settled new');
    screen.rerender(<Loaded load={() => third.promise} id="4" />);
    expect(shown()).toBe('pending new');
    await act(async () => third.reject('offline'));
    expect(shown()).toBe('settled failed:offline');
  });
});
