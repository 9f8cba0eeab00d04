type Listener<T> = (value: T) => void;

/** Pushes each value to the listeners of the moment; a late listener gets no replay. */
export class Observable<T> {
  private readonly _listeners = new Set<Listener<T>>();

  /** Returns the unsubscribe. */
  subscribe(listener: Listener<T>): () => void {
    // Wrapped, so the same function subscribed twice is two subscriptions.
    const entry: Listener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
