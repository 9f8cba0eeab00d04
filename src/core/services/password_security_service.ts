// The login page that covers the app at every launch and return to the foreground while the app
// password is switched on. The typed text is checked against the stored hash; wrong entries in a
// row slow the next attempt down, and that wait survives a restart.
import { MonotonicClockPort } from '../../platform/ports';
import type { LoginRequest } from '../datamodels/login_request';
import { loginOverlayKind, type OverlayHandle } from '../manager/overlay_stack';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate, translateOwn } from '../util/translation';
import { AppLock } from './app_lock';
import { DialogService } from './dialog_service';
import { LaunchInfoBarKey } from './launch_info_bar';
import { NavigationService } from './navigation_service';
import { ResetService } from './reset_service';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';
import { SettingsService } from './settings_service';
import { StoppableService } from './stoppable_service';
import { serial } from '../util/serial';


/** Wrong entries in a row after which each further attempt waits. */
export const maxFailedLogins = 5;
export const loginWaitMs = 30_000;
const loginFailuresKey = 'login_failures';

interface LoginFailures {
  count: number;
  /** Epoch milliseconds before which no entry is checked; 0 for none. */
  waitUntil: number;
}

export class PasswordSecurityService extends StoppableService {
  /**
   * Whether the login page shows (or a start is deciding whether it must): read from the one
   * overlay stack and lock, which every instance shares, the registry's and the lifecycle manager's.
   */
  static get _isVisible(): boolean {
    return locator.get(AppLock).deciding || locator.get(DialogService).dialogNavigationKey.has(loginOverlayKind);
  }

  private readonly _logger: Logger = getLogger();
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _settingsService: SettingsService = locator.get(SettingsService);
  private readonly _storage: SecureStorageService = locator.get(SecureStorageService);
  private readonly _lock: AppLock = locator.get(AppLock);
  /** Checks run one after another: two quick taps must not both pass the wait. */
  private readonly _checks = serial();

  async start(): Promise<void> {
    if (PasswordSecurityService._isVisible) {
      this._logger.d('PasswordSecurityService started');
      return;
    }
    // Claimed before the first wait, so two quick returns to the foreground open one page; and
    // nothing opens a page until the lock is decided.
    this._lock.deciding = true;
    this._lock.close();
    let locked: boolean;
    let readError: string | undefined;
    try {
      locked = await this._settingsService.getPasswordLockOn();
    } catch (error) {
      // A store that cannot be read cannot say the app is open: the login page shows, and says why.
      this._logger.e('PasswordSecurityService: reading the app password setting failed', error);
      locked = true;
      readError = translate('settings.password.save_error');
    }
    this._lock.guarded = locked;
    if (locked) {
      this.showLoginDialog(readError);
    } else {
      this._lock.deciding = false;
      this._lock.open();
    }
    this._logger.d('PasswordSecurityService started');
  }

  stop(): void {
    this._logger.d('PasswordSecurityService stopped');
  }

  /** Opens the login page; `error` is shown on it from the start (a store that could not be read). */
  showLoginDialog(error?: string): void {
    this._lock.close();
    const request: LoginRequest = {
      initialError: error,
      submit: async (text) => {
        const error = await this.validatePassword(text);
        if (error !== undefined) return error;
        if (!login.close()) return undefined;
        this._lock.open();
        try {
          await locator.get(LaunchInfoBarKey).start();
        } catch (startError) {
          this._logger.e('PasswordSecurityService: starting the info bar failed', startError);
        }
        return undefined;
      },
      forgot: async () => {
        const refusal = await this.resetForgottenPassword();
        if (refusal !== undefined) return refusal;
        login.close();
        // The app starts afresh, as on a first launch; its start-up decides on the lock again.
        await locator.get(NavigationService).navigateAndReplaceAllTo('/');
        return undefined;
      },
    };
    // Not dismissible: neither a tap outside nor the back action closes it.
    const login: OverlayHandle<'login'> = this._dialogService.dialogNavigationKey.push(loginOverlayKind, request);
    // From here the page on the stack says that it shows.
    this._lock.deciding = false;
  }

  /**
   * For a forgotten password: sends every waiting packet, then resets the app on this phone. No
   * deletion request goes to the study, which keeps what it has. Completes with nothing when the
   * app was reset, else with the reason nothing was deleted.
   */
  async resetForgottenPassword(): Promise<string | undefined> {
    this._logger.d('PasswordSecurityService: resetting the app for a forgotten password');
    try {
      await locator.get(RestQueueService).flushPackets();
    } catch (error) {
      this._logger.w('PasswordSecurityService: the waiting packets could not be sent; nothing deleted', error);
      const status = error instanceof Error ? /StatusCode:(\d+)/.exec(error.message)?.[1] : undefined;
      return status === undefined ? translateOwn('login.forgot.no_connection') : translateOwn('login.forgot.server_refused', { status });
    }
    try {
      // Ordered so that a wipe cut short by a kill is finished at the next start (a first launch).
      await locator.get(ResetService).clearDataAfterDropout(false);
    } catch (error) {
      this._logger.e('PasswordSecurityService: resetting the app failed', error);
      return translateOwn('login.forgot.failed');
    }
    this._lock.guarded = false;
    this._lock.loginWaitEndsAt = 0;
    return undefined;
  }

  /** The login field's validator: a translated message, or undefined for the right password. */
  validatePassword(text: string): Promise<string | undefined> {
    if (text === '') return Promise.resolve(translate('login.validation.required'));
    return this._checks(() => this._check(text));
  }

  private async _check(text: string): Promise<string | undefined> {
    const failures = await this._readFailures();
    const now = Date.now();
    const clock = locator.get(MonotonicClockPort);
    let remaining = failures.waitUntil - now;
    if (remaining > loginWaitMs) {
      // Never longer than one wait: after a clock set back, the wait is counted from now, so it
      // ends in 30 s instead of when the clock reaches the stored time again.
      remaining = loginWaitMs;
      await this._storeFailures({ count: failures.count, waitUntil: now + loginWaitMs });
    }
    // A clock set forward does not end the wait: the process's own clock counts it too. A stored
    // wait seen for the first time in this process (after a restart) is taken over there.
    if (remaining > 0) this._lock.loginWaitEndsAt = Math.max(this._lock.loginWaitEndsAt, clock.now() + remaining);
    remaining = Math.max(remaining, this._lock.loginWaitEndsAt - clock.now());
    if (remaining > 0) return waitMessage(remaining);
    if (await this._settingsService.checkAppPassword(text)) {
      this._lock.loginWaitEndsAt = 0;
      if (failures.count > 0) await this._storage.remove(loginFailuresKey);
      return undefined;
    }
    const count = failures.count + 1;
    const waitUntil = count >= maxFailedLogins ? now + loginWaitMs : 0;
    if (waitUntil > 0) this._lock.loginWaitEndsAt = clock.now() + loginWaitMs;
    await this._storeFailures({ count, waitUntil });
    return waitUntil > 0 ? `${translate('login.validation.wrong_password')} ${waitMessage(loginWaitMs)}` : translate('login.validation.wrong_password');
  }

  private async _storeFailures(failures: LoginFailures): Promise<void> {
    await this._storage.store(loginFailuresKey, JSON.stringify(failures));
  }

  private async _readFailures(): Promise<LoginFailures> {
    const text = await this._storage.retrieve(loginFailuresKey);
    if (text === null) return { count: 0, waitUntil: 0 };
    try {
      const json = JSON.parse(text) as Partial<LoginFailures>;
      const count = typeof json.count === 'number' && Number.isInteger(json.count) && json.count > 0 ? json.count : 0;
      const waitUntil = typeof json.waitUntil === 'number' && Number.isFinite(json.waitUntil) ? json.waitUntil : 0;
      return { count, waitUntil };
    } catch {
      // A damaged entry must not lock anyone out; it is counted afresh.
      return { count: 0, waitUntil: 0 };
    }
  }
}

function waitMessage(remainingMs: number): string {
  return translate('login.validation.wait', { seconds: String(Math.ceil(remainingMs / 1000)) });
}
