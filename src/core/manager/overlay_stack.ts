// What is open above the pages (dialogs, pop-ups, the login screen). The UI renders the
// stack; services push and pop entries. A plain observable list, so it stays headless.

export interface OverlayEntry {
  readonly key: number;
  readonly kind: string;
  readonly payload: unknown;
  /** Closes the entry when the participant taps outside it (or presses back); undefined: not dismissible. */
  readonly onDismiss?: () => void;
}

export class OverlayStack {
  private _entries: readonly OverlayEntry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  push(kind: string, payload: unknown, onDismiss?: () => void): OverlayEntry {
    const entry: OverlayEntry = { key: this._nextKey++, kind, payload, onDismiss };
    this._entries = [...this._entries, entry];
    this._notify();
    return entry;
  }

  remove(key: number): boolean {
    const next = this._entries.filter((entry) => entry.key !== key);
    if (next.length === this._entries.length) return false;
    this._entries = next;
    this._notify();
    return true;
  }

  /** The topmost entry of a kind, if any. */
  top(kind?: string): OverlayEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const entry = this._entries[i];
      if (entry !== undefined && (kind === undefined || entry.kind === kind)) return entry;
    }
    return undefined;
  }

  get isEmpty(): boolean {
    return this._entries.length === 0;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
