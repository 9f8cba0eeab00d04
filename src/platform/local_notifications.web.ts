import { Observable } from './observable';
import type { LocalNotifications, ScheduledNotification } from './ports';

type Tap = { id: number; data?: Record<string, unknown> };

// setTimeout fires at once for delays above this, so far notifications wait in the plan and
// the timer re-checks at most this far ahead.
const maxTimerDelay = 2 ** 31 - 1;

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * The browser has no scheduled notifications: the plan lives in memory while the page is open,
 * and a due one is shown with the Notification API where the page may show notifications.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _plan = new Map<number, ScheduledNotification>();
  private readonly _delivered: ScheduledNotification[] = [];
  private readonly _shown: Notification[] = [];
  private readonly _taps = new Observable<Tap>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _badgeCount = 0;
  private _lastTap: Tap | null = null;

  /** Notifications whose time has come, in the order they fired. */
  get delivered(): readonly ScheduledNotification[] {
    return this._delivered;
  }

  get badgeCount(): number {
    return this._badgeCount;
  }

  installForegroundHandler(): void {
    // A browser shows its notifications whether the page is in front or not.
  }

  async prepare(): Promise<void> {
    // No channels in a browser.
  }

  /** A time that has passed is not planned, as on the phone. */
  async schedule(notification: ScheduledNotification): Promise<boolean> {
    if (!(notification.date.getTime() > Date.now())) return false;
    this._plan.set(notification.id, { ...notification });
    this._arm();
    return true;
  }

  /** Closes what is still shown; the list of what has fired is kept for the tests. */
  async dismissAll(): Promise<void> {
    for (const shown of this._shown.splice(0)) shown.close();
  }

  async cancelAll(): Promise<void> {
    this._plan.clear();
    this._arm();
  }

  async pending(): Promise<readonly ScheduledNotification[]> {
    return [...this._plan.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  async permissionGranted(): Promise<boolean> {
    return browserNotifications()?.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const api = browserNotifications();
    if (api === undefined) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async setBadgeCount(count: number): Promise<void> {
    this._badgeCount = count;
    if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') return;
    // The app badge is optional in browsers (installed web apps only); a refusal changes nothing.
    await (count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge()).catch(() => undefined);
  }

  onTap(listener: (tap: Tap) => void): () => void {
    return this._taps.subscribe(listener);
  }

  async lastTap(): Promise<Tap | null> {
    return this._lastTap;
  }

  private _arm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const times = [...this._plan.values()].map((n) => n.date.getTime()).filter((time) => !Number.isNaN(time));
    if (times.length === 0) return;
    const delay = Math.min(Math.max(Math.min(...times) - Date.now(), 0), maxTimerDelay);
    this._timer = setTimeout(() => this._deliverDue(), delay);
  }

  private _deliverDue(): void {
    this._timer = null;
    const now = Date.now();
    for (const notification of [...this._plan.values()].sort((a, b) => a.date.getTime() - b.date.getTime())) {
      if (notification.date.getTime() > now) continue;
      this._plan.delete(notification.id);
      this._delivered.push(notification);
      this._show(notification);
    }
    this._arm();
  }

  private _show(notification: ScheduledNotification): void {
    const api = browserNotifications();
    if (api === undefined || api.permission !== 'granted') return;
    const shown = new api(notification.title, { body: notification.body, tag: String(notification.id), data: notification.data });
    this._shown.push(shown);
    shown.onclose = () => {
      const index = this._shown.indexOf(shown);
      if (index >= 0) this._shown.splice(index, 1);
    };
    shown.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      shown.close();
      this._tapped({ id: notification.id, ...(notification.data === undefined ? {} : { data: notification.data }) });
    };
  }

  private _tapped(tap: Tap): void {
    this._lastTap = tap;
    this._taps.emit(tap);
  }
}

export const localNotifications = new WebLocalNotifications();

// Browser tests read the plan here, since a page has no system list of scheduled notifications.
(globalThis as { dosalogLocalNotifications?: WebLocalNotifications }).dosalogLocalNotifications = localNotifications;
