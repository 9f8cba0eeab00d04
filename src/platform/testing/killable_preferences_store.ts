// A view of a shared preferences store for one app instance, dying with its write budget.
import type { PreferencesStore } from '../ports';
import type { WriteBudget } from './write_budget';

/**
 * Hands each operation to the budget as a function rather than a started promise, so the inner
 * store is reached only when the budget runs it. The budget has no default here, so the caller can
 * pass the same one to a KillableSecureStore.
 */
export class KillablePreferencesStore implements PreferencesStore {
  constructor(
    private readonly _inner: PreferencesStore,
    private readonly _budget: WriteBudget,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this._alive(() => this._inner.getItem(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return this._write(() => this._inner.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this._write(() => this._inner.removeItem(key));
  }

  /**
   * Goes to the budget as a single write, however many entries it removes.
   */
  clear(): Promise<void> {
    return this._write(() => this._inner.clear());
  }

  getAllKeys(): Promise<readonly string[]> {
    return this._alive(() => this._inner.getAllKeys());
  }

  private _alive<T>(operation: () => Promise<T>): Promise<T> {
    return this._budget.read(operation);
  }

  private _write(operation: () => Promise<void>): Promise<void> {
    return this._budget.write(operation);
  }
}
