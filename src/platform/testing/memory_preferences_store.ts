// In-memory preferences store for tests; the entries map is open for inspection.
import type { PreferencesStore } from '../ports';

export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /** When set, every operation fails with it. */
  failure: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    this._check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._check();
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this._check();
    this.entries.clear();
  }

  async getAllKeys(): Promise<readonly string[]> {
    this._check();
    return [...this.entries.keys()];
  }

  private _check(): void {
    if (this.failure !== null) throw this.failure;
  }
}
