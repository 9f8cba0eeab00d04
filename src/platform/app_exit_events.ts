// The app root subscribes here to show its final page once the app has ended, and to start again
// where the platform keeps the process and brings the app back (Android). Kept free of
// react-native so any layer's tests can import it.

const endedListeners = new Set<(code: number) => void>();
const reopenedListeners = new Set<() => void>();
let endedWith: number | null = null;

/** Calls the listener when the app has ended (at once if it already has); returns the unsubscribe. */
export function onAppEnded(listener: (code: number) => void): () => void {
  const entry = (code: number): void => listener(code);
  endedListeners.add(entry);
  if (endedWith !== null) entry(endedWith);
  return () => {
    endedListeners.delete(entry);
  };
}

/** Calls the listener when an ended app is opened again and starts afresh; returns the unsubscribe. */
export function onAppReopened(listener: () => void): () => void {
  const entry = (): void => listener();
  reopenedListeners.add(entry);
  return () => {
    reopenedListeners.delete(entry);
  };
}

export function announceAppEnded(code: number): void {
  endedWith = code;
  for (const listener of [...endedListeners]) listener(code);
}

/** The ended app is back in front: it is no longer ended, and its start-up runs again. */
export function announceAppReopened(): void {
  if (endedWith === null) return;
  endedWith = null;
  for (const listener of [...reopenedListeners]) listener();
}

export function hasAppEnded(): boolean {
  return endedWith !== null;
}
