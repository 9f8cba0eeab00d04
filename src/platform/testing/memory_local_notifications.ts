import { Observable } from '../observable';
import { minimumNotificationLeadMs, type LocalNotifications, type ScheduledNotification } from '../ports';

type Tap = { id: number; data?: Record<string, unknown> };

export type NotificationEvent =
  | { kind: 'scheduled'; notification: ScheduledNotification }
  | { kind: 'cancelledAll' }
  | { kind: 'dismissedAll' };

/** The phone's notification service in memory: it keeps what is pending and records every call. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** What `permissionGranted` reports. */
  granted = false;
  /** Whether the participant grants the permission when asked. */
  grantOnRequest = true;
  permissionRequests = 0;
  /** False once the participant has refused: only the system settings can grant it then. */
  canAskAgain = true;
  settingsOpened = 0;
  handlerInstalled = false;
  prepareCount = 0;
  badgeCount = 0;
  /** Every badge count set, in order. */
  readonly badgeCounts: number[] = [];
  /** Every schedule and cancel, in order. */
  readonly events: NotificationEvent[] = [];
  private readonly _pending = new Map<number, ScheduledNotification>();
  private readonly _shown = new Map<number, ScheduledNotification>();
  private readonly _taps = new Observable<Tap>();
  private _lastTap: Tap | null = null;

  /** The pending notifications in the order they were scheduled (one per ID, as on the phone). */
  get scheduled(): readonly ScheduledNotification[] {
    return [...this._pending.values()];
  }

  get cancelAllCount(): number {
    return this.events.filter((event) => event.kind === 'cancelledAll').length;
  }

  /** Shown in the notification list, not yet dismissed. */
  get delivered(): readonly ScheduledNotification[] {
    return [...this._shown.values()];
  }

  installForegroundHandler(): void {
    this.handlerInstalled = true;
  }

  async prepare(): Promise<void> {
    this.prepareCount += 1;
  }

  async schedule(notification: ScheduledNotification): Promise<boolean> {
    // The platforms drop (Android) or refuse (iOS) a time that has passed.
    if (!(notification.date.getTime() - Date.now() >= minimumNotificationLeadMs)) return false;
    const copy = { ...notification };
    this.events.push({ kind: 'scheduled', notification: copy });
    this._pending.delete(copy.id);
    this._pending.set(copy.id, copy);
    return true;
  }

  async dismissAll(): Promise<void> {
    this._shown.clear();
    this.events.push({ kind: 'dismissedAll' });
  }

  /** The pending notification `id` fires and is shown in the notification list. */
  deliver(id: number): void {
    const notification = this._pending.get(id);
    if (notification === undefined) throw new Error(`no notification ${id} is pending`);
    this._pending.delete(id);
    this._shown.set(id, notification);
  }

  async cancelAll(): Promise<void> {
    this._pending.clear();
    this.events.push({ kind: 'cancelledAll' });
  }

  async pending(): Promise<readonly ScheduledNotification[]> {
    return this.scheduled;
  }

  async permissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    if (this.granted) return true;
    if (!this.canAskAgain) {
      this.settingsOpened += 1;
      return false;
    }
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.granted = true;
    else this.canAskAgain = false;
    return this.granted;
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badgeCount = count;
    this.badgeCounts.push(count);
  }

  onTap(listener: (tap: Tap) => void): () => void {
    return this._taps.subscribe(listener);
  }

  async lastTap(): Promise<Tap | null> {
    return this._lastTap;
  }

  /** The participant taps notification `id`; a tap before anyone listens is the tap that started the app. */
  tap(id: number, data?: Record<string, unknown>): void {
    const tap: Tap = data === undefined ? { id } : { id, data };
    this._lastTap = tap;
    this._taps.emit(tap);
  }
}
