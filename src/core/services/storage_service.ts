// The preferences store: only the first-run flag, the planned reset date and an old session
// entry that is only ever deleted. Nothing personal lives here.
import type { DateTime } from 'luxon';

import { PreferencesStorePort } from '../../platform/ports';
import type { PreferencesStore } from '../../platform/ports';
import { formatIsoDateTime, parseIsoDateTime } from '../util/json_reader';
import { errorKind, getLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';

const hasRunBeforeKey = 'has_run_before';
const resetAppKey = 'reset_app';
const sessionKey = 'session';

export class StorageService {
  private readonly _logger: Logger = getLogger();

  async hasRunBefore(): Promise<boolean> {
    return (await this._retrieve(hasRunBeforeKey)) === 'true';
  }

  setHasRunBefore(hasRunBefore: boolean): Promise<boolean> {
    return this._store(hasRunBeforeKey, hasRunBefore ? 'true' : 'false');
  }

  /** Stores the date as ISO 8601 text: local time without zone suffix, UTC with "Z". */
  planAppReset(dateTime: DateTime): Promise<boolean> {
    if (!dateTime.isValid) return Promise.reject(new TypeError('The app reset date is not a valid date-time'));
    return this._store(resetAppKey, formatIsoDateTime(dateTime));
  }

  async getAppResetDateTime(): Promise<DateTime | null> {
    const text = await this._retrieve(resetAppKey);
    return text === null ? null : parseIsoDateTime(text, resetAppKey);
  }

  /**
   * The planned reset date; none when there is none or when its text does not parse. Such a
   * text is moved to "reset_app.corrupt-<epoch ms>" (logged by error kind), so the start goes on.
   */
  async getAppResetDateTimeOrSetAside(): Promise<DateTime | null> {
    const text = await this._retrieve(resetAppKey);
    if (text === null) return null;
    try {
      return parseIsoDateTime(text, resetAppKey);
    } catch (error) {
      const aside = `${resetAppKey}.corrupt-${Date.now()}`;
      await this._store(aside, text);
      await this._remove(resetAppKey);
      this._logger.e(`StorageService: ${this._createKey(resetAppKey)} does not decode (${errorKind(error)}); kept under ${this._createKey(aside)}`);
      return null;
    }
  }

  /** Forgets a planned reset date, e.g. once the reset it planned has been carried out. */
  removeAppResetDateTime(): Promise<boolean> {
    return this._remove(resetAppKey);
  }

  removeSession(): Promise<boolean> {
    return this._remove(sessionKey);
  }

  async clearStorage(): Promise<boolean> {
    await this._preferences().clear();
    return true;
  }

  private async _store(key: string, value: string): Promise<boolean> {
    await this._preferences().setItem(this._createKey(key), value);
    return true;
  }

  private _retrieve(key: string): Promise<string | null> {
    return this._preferences().getItem(this._createKey(key));
  }

  private async _remove(key: string): Promise<boolean> {
    await this._preferences().removeItem(this._createKey(key));
    return true;
  }

  private _createKey(key: string): string {
    return `prod-${key}`;
  }

  private _preferences(): PreferencesStore {
    return locator.get(PreferencesStorePort);
  }
}
