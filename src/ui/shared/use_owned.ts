import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Something a screen makes for itself at its first build and disposes when it is removed.
 * StrictMode and Fast Refresh run an effect's cleanup and then the effect again at once, on the
 * same screen: a let-go value is disposed only if nothing has taken it back by the end of that
 * commit, so the screen never goes on with a disposed one.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const [value] = useState(create);
  const letGo = useRef<{ value: T; takenBack: boolean }>(undefined);
  const disposeLatest = useRef(dispose);
  disposeLatest.current = dispose;
  useLayoutEffect(() => {
    if (letGo.current?.value === value) letGo.current.takenBack = true;
    return () => {
      const release = { value, takenBack: false };
      letGo.current = release;
      queueMicrotask(() => {
        if (!release.takenBack) disposeLatest.current(value);
      });
    };
  }, [value]);
  return value;
}
