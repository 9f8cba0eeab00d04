import type { ConnectionKind, Connectivity } from '../ports';

/** A connectivity monitor that a test drives with `emit`. */
export class MemoryConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice unsubscribes apart.
    const entry = (kind: ConnectionKind): void => listener(kind);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(kind: ConnectionKind): void {
    for (const listener of [...this._listeners]) listener(kind);
  }
}
