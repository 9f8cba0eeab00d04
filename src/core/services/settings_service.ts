// The app password, whether it is asked at launch, and whether reminders are sent. All three live
// in the secure store, so the registry's instance and the lifecycle manager's own instance agree.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { ReminderScheduleKey, type ReminderSchedule } from './reminder_schedule';
import { SecureStorageService } from './secure_storage_service';
import { StoppableService } from './stoppable_service';

const appPasswordKey = 'app_password';
const requestPasswordKey = 'request_password';
const receiveNotificationsKey = 'receive_notifications';

// Stored as "scrypt$N$r$p$saltHex$hashHex". The parameters travel with each hash, so they can be
// raised later without breaking stored passwords. Chosen to stay well under 100 ms in an
// interpreting engine such as Hermes; the secure store is the first line of defence.
const hashScheme = 'scrypt';
const defaultCost = { N: 2 ** 8, r: 8, p: 1 } as const;
const saltLength = 16;
const hashLength = 32;
// Bounds for stored parameters: a damaged entry must not make a check run for minutes.
const maxN = 2 ** 16;
const maxR = 16;
const maxP = 4;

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
    await this._storage.store(appPasswordKey, await hashPassword(password));
    this._logger.d('SettingsService: App password set');
  }

  async clearAppPassword(): Promise<void> {
    await this._storage.remove(appPasswordKey);
    this._logger.d('SettingsService: App password cleared');
  }

  /** Whether a usable password hash is stored. Anything else stored there counts as no password. */
  async hasAppPassword(): Promise<boolean> {
    return parsePasswordHash(await this._storage.retrieve(appPasswordKey)) !== undefined;
  }

  /** Whether the typed text is the app password; false when none is stored. */
  async checkAppPassword(typed: string): Promise<boolean> {
    const stored = parsePasswordHash(await this._storage.retrieve(appPasswordKey));
    if (stored === undefined) return false;
    const hash = await scryptAsync(typed, stored.salt, { N: stored.N, r: stored.r, p: stored.p, dkLen: stored.hash.length });
    return equalBytes(hash, stored.hash);
  }

  async getRequestPassword(): Promise<boolean> {
    return (await this._storage.retrieve(requestPasswordKey)) === 'true';
  }

  async setRequestPassword(value: boolean): Promise<void> {
    await this._storage.store(requestPasswordKey, String(value));
    this._logger.d(`SettingsService: Requesting password when launching app set to ${String(value)}`);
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

async function hashPassword(password: string): Promise<string> {
  const crypto = (globalThis as { crypto?: { getRandomValues?: <T extends ArrayBufferView>(array: T) => T } }).crypto;
  if (typeof crypto?.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is not available: cannot protect the app password');
  }
  const salt = crypto.getRandomValues(new Uint8Array(saltLength));
  const { N, r, p } = defaultCost;
  const hash = await scryptAsync(password, salt, { N, r, p, dkLen: hashLength });
  return [hashScheme, N, r, p, bytesToHex(salt), bytesToHex(hash)].join('$');
}

function parsePasswordHash(text: string | null): PasswordHash | undefined {
  if (text === null) return undefined;
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== hashScheme) return undefined;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^[1-9][0-9]{0,5}$/.test(part) ? Number(part) : Number.NaN));
  const salt = hexBytes(parts[4]);
  const hash = hexBytes(parts[5]);
  if (N === undefined || r === undefined || p === undefined || salt === undefined || hash === undefined) return undefined;
  const powerOfTwo = N >= 2 && N <= maxN && (N & (N - 1)) === 0;
  if (!powerOfTwo || !(r >= 1 && r <= maxR) || !(p >= 1 && p <= maxP)) return undefined;
  if (salt.length < saltLength || hash.length < hashLength) return undefined;
  return { N, r, p, salt, hash };
}

function hexBytes(text: string | undefined): Uint8Array | undefined {
  if (text === undefined || text.length > 256 || !/^(?:[0-9a-f]{2})+$/.test(text)) return undefined;
  return hexToBytes(text);
}

// Compares every byte, so the time taken does not tell how much of the hash matched.
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
