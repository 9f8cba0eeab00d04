import { Observable } from '../observable';
import type { ConnectionKind, Connectivity } from '../ports';

/** A connectivity monitor that a test drives with `emit`. */
export class MemoryConnectivity implements Connectivity {
  // One entry per subscription, so the same function subscribed twice unsubscribes apart.
  private readonly _changes = new Observable<ConnectionKind>();

  get listenerCount(): number {
    return this._changes.listenerCount;
  }

  subscribe(listener: (kind: ConnectionKind) => void): () => void {
    return this._changes.subscribe(listener);
  }

  emit(kind: ConnectionKind): void {
    this._changes.emit(kind);
  }
}
