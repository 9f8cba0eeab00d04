import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { locator } from '../util/service_locator';
import { autoSwitchOnDelay, NotificationSettingsModel } from './notification_settings_model';

let platform: MemoryPlatform;
let model: NotificationSettingsModel;

beforeEach(async () => {
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
  model = locator.get(NotificationSettingsModel);
  await platform.notifications.schedule({ id: 5, title: 't', body: 'b', date: new Date(Date.now() + 3_600_000) });
});

const stored = () => platform.secure.entries.get('prod-receive_notifications');
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('NotificationSettingsModel', () => {
  it('switching on with the permission granted asks nothing and stores on', async () => {
    platform.notifications.granted = true;
    await model.setReceiveNotifications(true);
    expect(platform.notifications.permissionRequests).toBe(0);
    expect(stored()).toBe('true');
    expect(model.shownValue).toBe(true);
  });

  it.each([
    ['accepted', true, 'true'],
    ['declined', false, 'false'],
  ])('switching on without the permission asks for it; %s, the next return to the foreground leaves the switch %s', async (_case, grant, after) => {
    platform.notifications.grantOnRequest = grant;
    await model.setReceiveNotifications(true);
    expect(platform.notifications.permissionRequests).toBe(1);
    // stored as chosen, even when declined
    expect(stored()).toBe('true');
    await model.onResumed();
    expect(stored()).toBe(after);
    expect(model.shownValue).toBe(after === 'true');
    await settle();
    if (!grant) expect(platform.notifications.scheduled).toEqual([]);
  });

  it('switching off stores off and cancels every reminder', async () => {
    platform.notifications.granted = true;
    await model.setReceiveNotifications(true);
    await model.setReceiveNotifications(false);
    await settle();
    expect(stored()).toBe('false');
    expect(platform.notifications.scheduled).toEqual([]);
    expect(model.shownValue).toBe(false);
  });

  it('a permission withdrawn in the system settings switches it off at the next return', async () => {
    platform.notifications.granted = true;
    await model.setReceiveNotifications(true);
    platform.notifications.granted = false;
    await model.onResumed();
    expect(stored()).toBe('false');
    expect(model.shownValue).toBe(false);
  });

  it('the survey field switches it on by itself 500 ms after it is created, once', async () => {
    model.startAutoSwitchOn();
    model.startAutoSwitchOn();
    await platform.scheduler.advance(autoSwitchOnDelay - 1);
    expect(stored()).toBeUndefined();
    await platform.scheduler.advance(1);
    await settle();
    expect(stored()).toBe('true');
    expect(platform.notifications.permissionRequests).toBe(1);
  });

  it('a field removed before the 500 ms switches nothing', async () => {
    model.startAutoSwitchOn();
    model.dispose();
    await platform.scheduler.advance(autoSwitchOnDelay);
    await settle();
    expect(stored()).toBeUndefined();
  });
});
