import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ReadableObservable, Subscribable } from '../../platform/observable';

/**
 * The observable's current value, or what `read` takes from a source on each of its changes; the
 * component renders again when that differs from the last read (compared with `Object.is`).
 */
export function useObservable<T>(observable: ReadableObservable<T>): T;
export function useObservable<T>(source: Subscribable | null | undefined, read: () => T): T;
export function useObservable<T>(source: Subscribable | null | undefined, read?: () => T): T {
  const reader = useRef(read);
  reader.current = read;
  const subscribe = useCallback((onChange: () => void) => source?.subscribe(onChange) ?? noop, [source]);
  const snapshot = useCallback(
    () => (reader.current === undefined ? (source as ReadableObservable<T>).value : reader.current()),
    // A new read function each render is the usual case; the latest one is used through the ref.
    [source],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function noop(): void {}
