// The app password, whether it is asked at launch, and whether reminders are sent. All three live
// in the secure store, so the registry's instance and the lifecycle manager's own instance agree.

import { ScryptPort, type Scrypt } from '../../platform/ports';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { toHex } from '../util/sha256';
import { AppLock } from './app_lock';
import { ReminderScheduleKey, type ReminderSchedule } from './reminder_schedule';
import { SecureStorageService } from './secure_storage_service';
import { StoppableService } from './stoppable_service';

const appPasswordKey = 'app_password';
const requestPasswordKey = 'request_password';
const receiveNotificationsKey = 'receive_notifications';

// Stored as "scrypt$N$r$p$saltHex$hashHex". The parameters travel with each hash, so stored
// passwords still verify after the cost is raised, and a successful login re-hashes them at the
// current cost. N=2^15, r=8 (32 MiB) is scrypt's interactive-login setting: native scrypt takes
// about 110 ms for it on a desktop core and some 2-3 times that on a mid-range phone, while every guess
// at a stolen hash costs an attacker as much.
const hashScheme = 'scrypt';
export const currentPasswordCost = { N: 2 ** 15, r: 8, p: 1 } as const;
const saltLength = 16;
const hashLength = 32;
// Bounds for stored parameters, far above today's cost so that it can be raised: they only keep a
// damaged entry from asking for gigabytes or for minutes of work.
const maxN = 2 ** 20;
const maxR = 16;
const maxP = 4;
const maxMemory = 256 * 1024 * 1024;

interface PasswordHash {
  N: number;
  r: number;
  p: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

export class SettingsService extends StoppableService {
  private readonly _logger: Logger = getLogger();
  private readonly _storage: SecureStorageService = locator.get(SecureStorageService);

  private get _scrypt(): Scrypt {
    return locator.get(ScryptPort);
  }

  // Looked up when used: the notification service in turn reads the reminder setting here.
  private get _notifications(): ReminderSchedule {
    return locator.get(ReminderScheduleKey);
  }

  /** Switches reminders off when the platform's permission is gone, else tops the schedule up. */
  async start(): Promise<void> {
    this._logger.d('SettingsService started');
    if (!(await this.getReceiveNotifications())) return;
    if (!(await this._notifications.permissionGranted())) {
      await this.setReceiveNotifications(false);
      return;
    }
    // The platform keeps only so many pending notifications; later reminders are added here.
    try {
      await this._notifications.updateNotificationSchedule();
    } catch (error) {
      this._logger.e('SettingsService: Updating the notification schedule failed', error);
    }
  }

  stop(): void {
    this._logger.d('SettingsService stopped');
  }

  /** Stores a salted hash of the password; the password itself is kept nowhere. */
  async setAppPassword(password: string): Promise<void> {
    await this._storage.store(appPasswordKey, await hashPassword(this._scrypt, password));
    this._logger.d('SettingsService: App password set');
    await this._refreshGuard();
  }

  async clearAppPassword(): Promise<void> {
    await this._storage.remove(appPasswordKey);
    this._logger.d('SettingsService: App password cleared');
    await this._refreshGuard();
  }

  /** Whether a usable password hash is stored. Anything else stored there counts as no password. */
  async hasAppPassword(): Promise<boolean> {
    return parsePasswordHash(await this._storage.retrieve(appPasswordKey)) !== undefined;
  }

  /**
   * Whether the typed text is the app password; false when none is stored. A match against a hash
   * of an older, lower cost stores the password again at the current cost.
   */
  async checkAppPassword(typed: string): Promise<boolean> {
    const text = await this._storage.retrieve(appPasswordKey);
    const stored = parsePasswordHash(text);
    if (stored === undefined) return false;
    const hash = await this._scrypt.derive(typed, stored.salt, { N: stored.N, r: stored.r, p: stored.p, dkLen: stored.hash.length });
    if (!equalBytes(hash, stored.hash)) return false;
    if (isBelowCurrentCost(stored)) {
      try {
        // Only if the entry is still the one just checked: a password set meanwhile wins.
        const rehashed = await hashPassword(this._scrypt, typed);
        if ((await this._storage.retrieve(appPasswordKey)) === text) {
          await this._storage.store(appPasswordKey, rehashed);
          this._logger.d('SettingsService: App password re-hashed at the current cost');
        }
      } catch (error) {
        // The old hash still works; the next login tries again.
        this._logger.e('SettingsService: Re-hashing the app password failed', error);
      }
    }
    return true;
  }

  /**
   * Whether the login page guards the app: the password is requested and a usable hash is stored.
   * A switch without one (a kill between the two writes, a damaged entry) is no lock.
   */
  async getPasswordLockOn(): Promise<boolean> {
    return (await this.getRequestPassword()) && (await this.hasAppPassword());
  }

  async getRequestPassword(): Promise<boolean> {
    return (await this._storage.retrieve(requestPasswordKey)) === 'true';
  }

  async setRequestPassword(value: boolean): Promise<void> {
    await this._storage.store(requestPasswordKey, String(value));
    this._logger.d(`SettingsService: Requesting password when launching app set to ${String(value)}`);
    await this._refreshGuard();
  }

  /** Keeps the lock's knowledge of whether a password guards the app in step with the store. */
  private async _refreshGuard(): Promise<void> {
    const lock = locator.get(AppLock);
    try {
      lock.guarded = await this.getPasswordLockOn();
    } catch {
      // Unreadable: better a cover too many than answers in the task switcher.
      lock.guarded = true;
    }
  }

  async getReceiveNotifications(): Promise<boolean> {
    return (await this._storage.retrieve(receiveNotificationsKey)) === 'true';
  }

  /** Stores the choice, then starts rebuilding (on) or cancelling (off) the reminders without waiting. */
  async setReceiveNotifications(value: boolean): Promise<void> {
    await this._storage.store(receiveNotificationsKey, String(value));
    const notifications = this._notifications;
    const change = value ? notifications.updateNotificationSchedule() : notifications.cancelAllNotifications();
    change.catch((error: unknown) =>
      this._logger.e(`SettingsService: ${value ? 'Rebuilding' : 'Cancelling'} the reminders failed`, error),
    );
    this._logger.d(`SettingsService: Receiving notifications set to ${String(value)}`);
  }
}

function isBelowCurrentCost(stored: PasswordHash): boolean {
  const { N, r, p } = currentPasswordCost;
  return stored.N * stored.r * stored.p < N * r * p || stored.hash.length < hashLength;
}

async function hashPassword(scrypt: Scrypt, password: string): Promise<string> {
  const crypto = (globalThis as { crypto?: { getRandomValues?: <T extends ArrayBufferView>(array: T) => T } }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is not available: cannot protect the app password');
  }
  const salt = crypto.getRandomValues(new Uint8Array(saltLength));
  const { N, r, p } = currentPasswordCost;
  const hash = await scrypt.derive(password, salt, { N, r, p, dkLen: hashLength });
  return [hashScheme, N, r, p, toHex(salt), toHex(hash)].join('$');
}

function parsePasswordHash(text: string | null): PasswordHash | undefined {
  if (text === null) return undefined;
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== hashScheme) return undefined;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^[1-9][0-9]{0,7}$/.test(part) ? Number(part) : Number.NaN));
  const salt = hexBytes(parts[4]);
  const hash = hexBytes(parts[5]);
  if (N === undefined || r === undefined || p === undefined || salt === undefined || hash === undefined) return undefined;
  const powerOfTwo = N >= 2 && N <= maxN && (N & (N - 1)) === 0;
  if (!powerOfTwo || !(r >= 1 && r <= maxR) || !(p >= 1 && p <= maxP) || 128 * N * r > maxMemory) return undefined;
  if (salt.length < saltLength || hash.length < hashLength) return undefined;
  return { N, r, p, salt, hash };
}

function hexBytes(text: string | undefined): Uint8Array | undefined {
  if (text === undefined || text.length > 256 || !/^(?:[0-9a-f]{2})+$/.test(text)) return undefined;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

// Compares every byte, so the time taken does not tell how much of the hash matched.
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
