import type { LocalNotifications, ScheduledNotification } from '../ports';

type Tap = { id: number; data?: Record<string, unknown> };

export type NotificationEvent = { kind: 'scheduled'; notification: ScheduledNotification } | { kind: 'cancelledAll' };

/** The phone's notification service in memory: it keeps what is pending and records every call. */
export class MemoryLocalNotifications implements LocalNotifications {
  /** What `permissionGranted` reports. */
  granted = false;
  /** Whether the participant grants the permission when asked. */
  grantOnRequest = true;
  permissionRequests = 0;
  badgeCount = 0;
  /** Every badge count set, in order. */
  readonly badgeCounts: number[] = [];
  /** Every schedule and cancel, in order. */
  readonly events: NotificationEvent[] = [];
  private readonly _pending = new Map<number, ScheduledNotification>();
  private readonly _listeners = new Set<(tap: Tap) => void>();
  private _lastTap: Tap | null = null;

  /** The pending notifications in the order they were scheduled (one per ID, as on the phone). */
  get scheduled(): readonly ScheduledNotification[] {
    return [...this._pending.values()];
  }

  get cancelAllCount(): number {
    return this.events.filter((event) => event.kind === 'cancelledAll').length;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const copy = { ...notification };
    this.events.push({ kind: 'scheduled', notification: copy });
    this._pending.delete(copy.id);
    this._pending.set(copy.id, copy);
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
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badgeCount = count;
    this.badgeCounts.push(count);
  }

  onTap(listener: (tap: Tap) => void): () => void {
    const entry = (tap: Tap): void => listener(tap);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async lastTap(): Promise<Tap | null> {
    return this._lastTap;
  }

  /** The participant taps notification `id`; a tap before anyone listens is the tap that started the app. */
  tap(id: number, data?: Record<string, unknown>): void {
    const tap: Tap = data === undefined ? { id } : { id, data };
    this._lastTap = tap;
    for (const listener of [...this._listeners]) listener(tap);
  }
}
