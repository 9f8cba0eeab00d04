// The app root subscribes here to show its final page where the platform cannot end the app
// (iOS, web). Kept free of react-native so any layer's tests can import it.

const listeners = new Set<(code: number) => void>();
let endedWith: number | null = null;

/** Calls the listener when the app has ended (at once if it already has); returns the unsubscribe. */
export function onAppEnded(listener: (code: number) => void): () => void {
  const entry = (code: number): void => listener(code);
  listeners.add(entry);
  if (endedWith !== null) entry(endedWith);
  return () => {
    listeners.delete(entry);
  };
}

export function announceAppEnded(code: number): void {
  endedWith = code;
  for (const listener of [...listeners]) listener(code);
}

export function hasAppEnded(): boolean {
  return endedWith !== null;
}
