/*
 * Checks that a stored plan entry survives reading and writing unchanged and that broken entries
 * are refused with a message naming the key. A reminder row is checked on the way out only, with
 * absent values written as null.
 */
import { Notification } from './notification';
import { Reminder } from './reminder';

describe('Notification', () => {
  it('round-trips a plan entry', () => {
    const json = { dateTime: '2021-06-02T10:00:00.000', dose: 1, survey: 2, id: 1002, reminderIDs: [1003, 1004] };
    const notification = Notification.fromJson(json);
    // The text carries no offset, so it must not land in a fixed-offset zone such as UTC, which
    // would answer true here.
    expect(notification.dateTime.zone.isUniversal).toBe(false);
    expect(JSON.stringify(notification.toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    [{ dateTime: '2021-06-02T10:00:00.000', id: 1 }, '"reminderIDs" is required but missing'],
    [{ dateTime: '2021-06-02T10:00:00.000', reminderIDs: null }, '"reminderIDs" is required but missing'],
    [{ reminderIDs: [] }, '"dateTime" is required but missing'],
    [{ dateTime: '2021-06-02T10:00:00.000', reminderIDs: [1.5] }, '"reminderIDs[0]" must be an integer, got a number with a fraction'],
  ])('rejects %p', (json, message) => {
    expect(() => Notification.fromJson(json)).toThrow(message);
  });
});

describe('Reminder', () => {
  it('writes its three values, null where missing', () => {
    expect(new Reminder(1, 2, 3).toJson()).toEqual({ dose: 1, survey: 2, reminders: 3 });
    expect(JSON.stringify(new Reminder(1).toJson())).toBe('{"dose":1,"survey":null,"reminders":null}');
  });
});
