// The secure store: everything personal. Values are opaque text to this service; their owners
// encode and decode them. Log lines name keys, never values.
import { SecureStorePort } from '../../platform/ports';
import type { SecureStore } from '../../platform/ports';
import { Session } from '../models/session';
import { errorKind, getLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';

const sessionKey = 'session';
const corruptSuffix = '.corrupt-';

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

  /**
   * Deletes every entry except those of the kept logical keys and of their set-aside copies
   * ("<key>.corrupt-…"). Entry by entry, so a kill half-way never takes a kept entry with it.
   */
  async clearStorageExcept(keptKeys: readonly string[]): Promise<void> {
    const kept = keptKeys.map((key) => this._createKey(key));
    const isKept = (storedKey: string) => kept.some((key) => storedKey === key || storedKey.startsWith(`${key}${corruptSuffix}`));
    for (const storedKey of await this._storage.keys()) {
      if (!isKept(storedKey)) await this._storage.delete(storedKey);
    }
    this._logger.d(`SecureStorage: cleared storage except ${kept.join(', ')}`);
  }

  /** Whether the store was found unreadable without its key and started anew (see the port). */
  async keyWasLost(): Promise<boolean> {
    return (await this._storage.keyLost?.()) ?? false;
  }

  async forgetKeyLoss(): Promise<void> {
    await this._storage.forgetKeyLoss?.();
  }

  /**
   * Moves an entry that does not decode to "<key>.corrupt-<epoch ms>", so nothing is thrown
   * away and the next start does not fail on it again. Logs the kind of error only: its message
   * may quote the stored text. Returns the logical key it is kept under.
   */
  async setAside(key: string, text: string, error: unknown): Promise<string> {
    const aside = await this.asideKey(key);
    await this._storage.set(this._createKey(aside), text);
    await this._storage.delete(this._createKey(key));
    this._logger.e(`SecureStorage: ${this._createKey(key)} does not decode (${errorKind(error)}); kept under ${this._createKey(aside)}`);
    return aside;
  }

  /** A free logical key "<key>.corrupt-<epoch ms>" to keep an undecodable copy of the entry under. */
  async asideKey(key: string): Promise<string> {
    let aside = `${key}${corruptSuffix}${Date.now()}`;
    for (let n = 1; n < 100 && (await this.exists(aside)); n++) aside = `${key}${corruptSuffix}${Date.now()}-${n}`;
    return aside;
  }

  /** Starts the write and returns at once; a read right after it may still see the old session. */
  storeSession(session: Session): void {
    const text = JSON.stringify(session.toJson());
    this.store(sessionKey, text).catch((error: unknown) => {
      // nobody waits for this write, so its failure is at least logged (without the value)
      this._logger.e(`SecureStorage: store ${this._createKey(sessionKey)} failed`, error);
    });
  }

  /** The stored session; none when there is no entry or when it does not decode (then set aside). */
  async retrieveSessionOrSetAside(): Promise<Session | null> {
    const text = await this.retrieve(sessionKey);
    if (text === null) return null;
    try {
      return Session.fromJson(JSON.parse(text));
    } catch (error) {
      await this.setAside(sessionKey, text, error);
      return null;
    }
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
