// The one way to observe, for every layer: its own leaf, since the platform's adapters and the
// layers above them all use it, and the platform may import nothing above it.

export type Listener<T> = (value: T) => void;

/** Anything a listener can follow; the returned function ends the subscription. */
export interface Subscribable<T = void> {
  subscribe(listener: Listener<T>): () => void;
}

/** A subscribable with a current value, for a reader that comes late (a screen). */
export interface ReadableObservable<T> extends Subscribable<T> {
  readonly value: T;
}

/**
 * Pushes each value to the listeners of the moment; a late listener gets no replay. A listener
 * that unsubscribes another during an emit does not keep that one from hearing this value.
 */
export class Observable<T = void> implements Subscribable<T> {
  private readonly _entries = new Set<{ readonly listener: Listener<T> }>();

  /** `onListenerError`: when given, a failing listener is reported there and the rest still hear the value. */
  constructor(private readonly _onListenerError?: (error: unknown) => void) {}

  /** Returns the unsubscribe. */
  subscribe(listener: Listener<T>): () => void {
    // An entry of its own, so the same function subscribed twice is two subscriptions.
    const entry = { listener };
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  /** Ends every subscription of this function. */
  unsubscribe(listener: Listener<T>): void {
    for (const entry of [...this._entries]) if (entry.listener === listener) this._entries.delete(entry);
  }

  has(listener: Listener<T>): boolean {
    for (const entry of this._entries) if (entry.listener === listener) return true;
    return false;
  }

  get hasListeners(): boolean {
    return this._entries.size > 0;
  }

  /** How many subscriptions are open. */
  get listenerCount(): number {
    return this._entries.size;
  }

  clear(): void {
    this._entries.clear();
  }

  emit(value: T): void {
    for (const { listener } of [...this._entries]) {
      if (this._onListenerError === undefined) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        this._onListenerError(error);
      }
    }
  }
}

/** An observable that also holds its latest value. */
export class ObservableValue<T> extends Observable<T> implements ReadableObservable<T> {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Sets the value; listeners hear of it only when it differs from the last one. */
  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this.emit(value);
  }
}
