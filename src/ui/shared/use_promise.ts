import { useEffect, useRef, useState, type DependencyList } from 'react';

export type PromiseOutcome<T> = { readonly failed: false; readonly value: T } | { readonly failed: true; readonly error: unknown };

export interface PromiseState<T> {
  /** Whether the latest run is still under way. */
  readonly pending: boolean;
  /** How the latest settled run ended; kept while a newer run is under way. */
  readonly outcome?: PromiseOutcome<T>;
}

/**
 * Runs `load` after the first render and again whenever `deps` change, and renders the caller
 * again with its outcome. Only the latest run reports: the outcome of one that a newer run or the
 * unmount overtook is dropped. Without `load` (not now) the state stays as it is.
 */
export function usePromise<T>(load: (() => Promise<T>) | undefined, deps: DependencyList): PromiseState<T> {
  const [state, setState] = useState<PromiseState<T>>({ pending: load !== undefined });
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    const run = latest.current;
    if (run === undefined) return undefined;
    let current = true;
    setState((previous) => (previous.pending ? previous : { ...previous, pending: true }));
    run().then(
      (value) => current && setState({ pending: false, outcome: { failed: false, value } }),
      (error: unknown) => current && setState({ pending: false, outcome: { failed: true, error } }),
    );
    return () => {
      current = false;
    };
    // The caller names what the run depends on, as with useEffect.
  }, deps);
  return state;
}
