// A view of a shared secure store for one app instance. After `kill` the instance can neither
// read nor write any more, as a killed process cannot; the shared store stays for the next one.
// With a write budget the instance dies by itself right after its k-th write.
import type { SecureStore } from '../ports';
import { WriteBudget } from './write_budget';

export class KillableSecureStore implements SecureStore {
  constructor(
    private readonly _inner: SecureStore,
    private readonly _budget: WriteBudget = new WriteBudget(),
  ) {}

  get killed(): boolean {
    return this._budget.dead;
  }

  kill(): void {
    this._budget.kill();
  }

  get(key: string): Promise<string | null> {
    return this._alive(() => this._inner.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this._write(() => this._inner.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this._write(() => this._inner.delete(key));
  }

  contains(key: string): Promise<boolean> {
    return this._alive(() => this._inner.contains(key));
  }

  clear(): Promise<void> {
    return this._write(() => this._inner.clear());
  }

  keys(): Promise<readonly string[]> {
    return this._alive(() => this._inner.keys());
  }

  keyLost(): Promise<boolean> {
    return this._alive(async () => (await this._inner.keyLost?.()) ?? false);
  }

  forgetKeyLoss(): Promise<void> {
    return this._alive(async () => {
      await this._inner.forgetKeyLoss?.();
    });
  }

  private _alive<T>(operation: () => Promise<T>): Promise<T> {
    return this._budget.read(operation);
  }

  private _write(operation: () => Promise<void>): Promise<void> {
    return this._budget.write(operation);
  }
}
