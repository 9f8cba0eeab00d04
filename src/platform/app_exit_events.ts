// The app root subscribes here to show its final page once the app has ended, and to start again
// where the platform keeps the process and brings the app back (Android). Kept free of
// react-native so any layer's tests can import it.
import { Observable } from './observable';

const ended = new Observable<number>();
const reopened = new Observable();
let endedWith: number | null = null;

/** Calls the listener when the app has ended (at once if it already has); returns the unsubscribe. */
export function onAppEnded(listener: (code: number) => void): () => void {
  const unsubscribe = ended.subscribe(listener);
  if (endedWith !== null) listener(endedWith);
  return unsubscribe;
}

/** Calls the listener when an ended app is opened again and starts afresh; returns the unsubscribe. */
export function onAppReopened(listener: () => void): () => void {
  return reopened.subscribe(listener);
}

export function announceAppEnded(code: number): void {
  endedWith = code;
  ended.emit(code);
}

/** The ended app is back in front: it is no longer ended, and its start-up runs again. */
export function announceAppReopened(): void {
  if (endedWith === null) return;
  endedWith = null;
  reopened.emit();
}

export function hasAppEnded(): boolean {
  return endedWith !== null;
}
