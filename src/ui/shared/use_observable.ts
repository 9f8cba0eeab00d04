import { useCallback, useSyncExternalStore } from 'react';

import type { ObservableValue } from '../../core/util/observable';

/** The observable's current value; the component renders again when it changes. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}
