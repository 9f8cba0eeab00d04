/*
 * Drives the browser notification adapter against a fake Notification class and jest's fake clock,
 * so a year of waiting passes at once. Each test builds its own adapter, plans notifications
 * relative to `start`, then advances the clock to make the adapter's timer fire. Results are read
 * from two sides: the adapter's own plan and delivered list, and the fake's static `shown` list,
 * which holds what reached the browser. The setup before each test freezes the time at `start` and
 * installs the fake as a global.
 */
import { WebLocalNotifications } from './local_notifications.web';

/**
 * 2147483647 ms, about 24.8 days, so a notification a year away needs a chain of timers.
 */
const maxTimerDelay = 2 ** 31 - 1;
const hour = 3600 * 1000;
const day = 24 * hour;

/** The browser's Notification API, which Node lacks. */
class FakeBrowserNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static shown: FakeBrowserNotification[] = [];
  /**
   * Stores the answer in `permission` as well as returning it, because the adapter reads
   * `permission` afresh whenever it checks or shows.
   */
  static requestPermission = jest.fn(async () => {
    FakeBrowserNotification.permission = FakeBrowserNotification.answer;
    return FakeBrowserNotification.answer;
  });
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // The adapter creates the instances itself, so this list is how a test gets hold of one to
    // click it or see whether it was closed.
    FakeBrowserNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

const start = new Date(2021, 5, 1, 10, 0, 0);

describe('WebLocalNotifications', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: start });
    FakeBrowserNotification.permission = 'granted';
    FakeBrowserNotification.shown = [];
    // The adapter looks the global up at every call, so installing it after the module was
    // imported is early enough.
    (globalThis as { Notification?: unknown }).Notification = FakeBrowserNotification;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('keeps far notifications in the plan, never arms a timer beyond the longest delay, and shows each when due', async () => {
    // Spied on after the fake timers are in place, so it records the delays the adapter passes to
    // the fake clock's setTimeout.
    const setTimeoutSpy = jest.spyOn(globalThis, 'setTimeout');
    const notifications = new WebLocalNotifications();
    await notifications.schedule({ id: 2, title: 'Dosalog', body: 'later', date: new Date(start.getTime() + 365 * day) });
    await notifications.schedule({ id: 101, title: 'Dosalog', body: 'soon', date: new Date(start.getTime() + hour) });
    // Sorted by date, not by the order of scheduling: 101 is due in an hour, 2 in a year.
    expect((await notifications.pending()).map((n) => n.id)).toEqual([101, 2]);

    jest.advanceTimersByTime(hour);
    expect(notifications.delivered.map((n) => n.id)).toEqual([101]);
    expect(FakeBrowserNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([['Dosalog', 'soon', '101']]);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([2]);

    // Stops 1 ms before the year is up. On the way the timer fires repeatedly at the longest
    // delay, finds nothing due and arms itself again.
    jest.advanceTimersByTime(365 * day - hour - 1);
    expect(notifications.delivered).toHaveLength(1);
    // A notification is due at its exact millisecond, not one later.
    jest.advanceTimersByTime(1);
    expect(notifications.delivered.map((n) => n.id)).toEqual([101, 2]);
    expect(await notifications.pending()).toEqual([]);
    expect(Math.max(...setTimeoutSpy.mock.calls.map((call) => call[1] ?? 0))).toBeLessThanOrEqual(maxTimerDelay);
  });

  it('replaces a notification of the same ID and forgets everything on cancelAll', async () => {
    const notifications = new WebLocalNotifications();
    await notifications.schedule({ id: 1, title: 'T', body: 'first', date: new Date(start.getTime() + hour) });
    // The plan is keyed by ID, so this overwrites the first entry and moves the timer from one
    // hour to two.
    await notifications.schedule({ id: 1, title: 'T', body: 'second', date: new Date(start.getTime() + 2 * hour) });
    expect((await notifications.pending()).map((n) => n.body)).toEqual(['second']);
    await notifications.schedule({ id: 3, title: 'T', body: 'third', date: new Date(start.getTime() + 3 * hour) });
    await notifications.cancelAll();
    // Well past the last planned time of three hours, so a surviving timer or plan entry would
    // show up here.
    jest.advanceTimersByTime(10 * hour);
    expect(notifications.delivered).toEqual([]);
    expect(FakeBrowserNotification.shown).toEqual([]);
  });

  it('reports a click as a tap and keeps it as the last tap', async () => {
    const notifications = new WebLocalNotifications();
    const taps: unknown[] = [];
    notifications.onTap((tap) => taps.push(tap));
    await notifications.schedule({ id: 106, title: 'T', body: 'B', date: new Date(start.getTime() + 1000) });
    jest.advanceTimersByTime(1000);
    const shown = FakeBrowserNotification.shown[0];
    // Calls the handler the adapter put on the notification, as a browser does on a click.
    shown?.onclick?.();
    expect(taps).toEqual([{ id: 106 }]);
    expect(shown?.closed).toBe(true);
    expect(await notifications.lastTap()).toEqual({ id: 106 });
  });

  it('plans but does not show notifications without the permission, and asks for it', async () => {
    FakeBrowserNotification.permission = 'default';
    FakeBrowserNotification.answer = 'denied';
    const notifications = new WebLocalNotifications();
    expect(await notifications.permissionGranted()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    await notifications.schedule({ id: 1, title: 'T', body: 'B', date: new Date(start.getTime() + 1000) });
    jest.advanceTimersByTime(1000);
    // Delivery is recorded before the permission is looked at, so a denied notification still
    // leaves the plan and counts as delivered.
    expect(notifications.delivered.map((n) => n.id)).toEqual([1]);
    expect(FakeBrowserNotification.shown).toEqual([]);

    FakeBrowserNotification.answer = 'granted';
    // Only a granted permission skips the question, so after a denial the adapter asks the browser
    // again.
    expect(await notifications.requestPermission()).toBe(true);
    expect(await notifications.permissionGranted()).toBe(true);
  });

  it('plans no time that has passed, and dismissAll closes the notifications still shown', async () => {
    const notifications = new WebLocalNotifications();
    // Refused because its time is not after the current one; it never enters the plan, as the
    // pending list below shows.
    await expect(notifications.schedule({ id: 1, title: 'T', body: 'B', date: new Date(start.getTime() - 1000) })).resolves.toBe(false);
    await expect(notifications.schedule({ id: 2, title: 'T', body: 'B', date: new Date(start.getTime() + 1000) })).resolves.toBe(true);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([2]);
    jest.advanceTimersByTime(1000);
    const shown = FakeBrowserNotification.shown[0];
    expect(shown?.closed).toBe(false);
    await notifications.dismissAll();
    expect(shown?.closed).toBe(true);
  });

  it('answers no permission where the browser has no Notification API', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    const notifications = new WebLocalNotifications();
    expect(await notifications.permissionGranted()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
  });
});
