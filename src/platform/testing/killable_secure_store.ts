// A view of a shared secure store for one app instance. After `kill` the instance can neither
// read nor write any more, as a killed process cannot; the shared store stays for the next one.
import type { SecureStore } from '../ports';

export class KillableSecureStore implements SecureStore {
  private _killed = false;

  constructor(private readonly _inner: SecureStore) {}

  get killed(): boolean {
    return this._killed;
  }

  kill(): void {
    this._killed = true;
  }

  get(key: string): Promise<string | null> {
    return this._alive(() => this._inner.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this._alive(() => this._inner.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this._alive(() => this._inner.delete(key));
  }

  contains(key: string): Promise<boolean> {
    return this._alive(() => this._inner.contains(key));
  }

  clear(): Promise<void> {
    return this._alive(() => this._inner.clear());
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
    if (this._killed) return Promise.reject(new Error('the app instance was killed'));
    return operation();
  }
}
