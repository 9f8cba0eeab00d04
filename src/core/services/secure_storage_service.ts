// The secure store: everything personal. Values are opaque text to this service; their owners
// encode and decode them. Log lines name keys, never values.
import { SecureStorePort } from '../../platform/ports';
import type { SecureStore } from '../../platform/ports';
import { Session } from '../models/session';
import { getLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';

const sessionKey = 'session';

export class SecureStorageService {
  private readonly _storage: SecureStore = locator.get(SecureStorePort);
  private readonly _logger: Logger = getLogger();

  async store(key: string, value: string): Promise<void> {
    const storedKey = this._createKey(key);
    await this._storage.set(storedKey, value);
    this._logger.d(`SecureStorage: store ${storedKey}`);
  }

  async retrieve(key: string): Promise<string | null> {
    const storedKey = this._createKey(key);
    const value = await this._storage.get(storedKey);
    this._logger.d(`SecureStorage: retrieve ${storedKey}`);
    return value;
  }

  exists(key: string): Promise<boolean> {
    return this._storage.contains(this._createKey(key));
  }

  async remove(key: string): Promise<void> {
    const storedKey = this._createKey(key);
    await this._storage.delete(storedKey);
    this._logger.d(`SecureStorage: deleted ${storedKey}`);
  }

  async clearStorage(): Promise<void> {
    await this._storage.clear();
    this._logger.d('SecureStorage: cleared storage');
  }

  /** Starts the write and returns at once; a read right after it may still see the old session. */
  storeSession(session: Session): void {
    const text = JSON.stringify(session.toJson());
    this.store(sessionKey, text).catch((error: unknown) => {
      // nobody waits for this write, so its failure is at least logged (without the value)
      this._logger.e(`SecureStorage: store ${this._createKey(sessionKey)} failed`, error);
    });
  }

  async retrieveSession(): Promise<Session> {
    const text = await this.retrieve(sessionKey);
    if (text === null) throw new Error(`No entry ${this._createKey(sessionKey)}`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // the parser's own message quotes the text, which would carry case IDs into a log
      throw new SyntaxError(`${this._createKey(sessionKey)} is not JSON text`);
    }
    return Session.fromJson(json);
  }

  hasSession(): Promise<boolean> {
    return this.exists(sessionKey);
  }

  removeSession(): Promise<void> {
    return this.remove(sessionKey);
  }

  private _createKey(key: string): string {
    return `prod-${key}`;
  }
}
