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

/** An observable that also holds its latest value, for a reader that comes late (a screen). */
export class ObservableValue<T> extends Observable<T> {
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
