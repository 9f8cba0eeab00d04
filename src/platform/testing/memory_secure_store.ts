// In-memory secure store for tests; the entries map is open for inspection.
import type { SecureStore } from '../ports';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** When set, every operation fails with it. */
  failure: Error | null = null;
  /** What `keyLost` answers: set it to play a store found unreadable and started anew. */
  lostKey = false;
  /** When set, writes and deletions fail with it; reads still work. */
  writeFailure: Error | null = null;

  async get(key: string): Promise<string | null> {
    this._check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._check();
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.delete(key);
  }

  async contains(key: string): Promise<boolean> {
    this._check();
    return this.entries.has(key);
  }

  async clear(): Promise<void> {
    this._check();
    if (this.writeFailure !== null) throw this.writeFailure;
    this.entries.clear();
  }

  async keys(): Promise<readonly string[]> {
    this._check();
    return [...this.entries.keys()];
  }

  async keyLost(): Promise<boolean> {
    this._check();
    return this.lostKey;
  }

  async forgetKeyLoss(): Promise<void> {
    this._check();
    this.lostKey = false;
  }

  private _check(): void {
    if (this.failure !== null) throw this.failure;
  }
}
