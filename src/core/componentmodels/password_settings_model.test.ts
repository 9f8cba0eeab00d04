/*
 * Checks the password rules, the strength meter's input and the on/off flow against an in-memory
 * platform. The flow tests start an action, wait until its dialog request appears, answer it and
 * then read the stored state back. The last group cuts a switch off after its first write and
 * starts the app's password check again on what the store kept.
 */
import { DialogAnswers } from '../../../test/survey_harness';
import { registerMemoryPlatform, type MemoryPlatform } from '../../../test/memory_platform';
import { DialogService } from '../services/dialog_service';
import type { LoginRequest } from '../datamodels/login_request';
import { PasswordSecurityService } from '../services/password_security_service';
import { SettingsService } from '../services/settings_service';
import { locator } from '../util/service_locator';
import { loadPasswordScorer } from '../util/password_strength';
import { middleSample, PasswordSettingsModel, weakSample } from './password_settings_model';
import { dialogOverlayKind, loginOverlayKind } from '../manager/overlay_stack';

let platform: MemoryPlatform;
let model: PasswordSettingsModel;

beforeEach(async () => {
  platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
  // Fetched after the platform is registered, because the model looks up its services while it is
  // being constructed.
  model = locator.get(PasswordSettingsModel);
});

describe('PasswordSettingsModel validators', () => {
  // The limit is inclusive: three characters are refused, four are enough.
  it.each([
    ['', 'settings.password.validation_error.required'],
    ['abc', 'settings.password.validation_error.not_enough_characters'],
    ['abcd', undefined],
    ['a much longer one', undefined],
  ])('password %p gives %p', (text, error) => {
    expect(model.validatePassword(text)).toBe(error);
  });

  it.each([
    ['abcd', '', 'settings.password.validation_error.required'],
    ['abcd', 'abce', 'settings.password.validation_error.different_repetition'],
    ['abcd', 'abcd', undefined],
  ])('repetition of %p as %p gives %p', (password, repetition, error) => {
    expect(model.validateRepeatPassword(password, repetition)).toBe(error);
  });

  // Each refused text of seven or more characters misses a single condition: 'Ab1!xyz' is one
  // character short, and the next four lack a special character, an upper-case letter, a
  // lower-case letter and a digit. In 'Xy9{long}' the braces count as special characters.
  it.each([
    [undefined, false],
    ['', false],
    ['Ab1!xyz', false],
    ['Abcd1234', false],
    ['abcd123!', false],
    ['ABCD123!', false],
    ['Abcdefg!', false],
    ['Abcd123!', true],
    ['Xy9{long}', true],
  ])('isSafePassword(%p) is %p', (text, safe) => {
    expect(model.isSafePassword(text)).toBe(safe);
  });
});

describe('PasswordSettingsModel strength meter input', () => {
  // Four characters pass validation yet still feed the weak sample. Five to seven go through as
  // typed; from eight on, only a safe password does, so 'abcd12345' is replaced.
  it.each([
    ['', ''],
    ['abc', weakSample],
    ['abcd', weakSample],
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcdefg'],
    ['abcd12345', middleSample],
    ['Abcd123!', 'Abcd123!'],
  ])('for %p feeds the meter %p', (typed, fed) => {
    expect(model.strengthMeterInput(typed)).toBe(fed);
  });

  it('scores the samples low, middle, and a safe long password at the top', async () => {
    const score = await loadPasswordScorer();
    expect(score(model.strengthMeterInput('abc'))).toBe(0);
    // nine lower-case letters and digits: the middle strength of the sample, never the top
    expect(score(model.strengthMeterInput('abcd12345'))).toBe(2);
    // Twelve characters of all four kinds are safe, so the scorer sees the typed text itself and
    // not a sample.
    expect(score(model.strengthMeterInput('Xk#9pL2!vQz7'))).toBe(4);
  });
});

describe('PasswordSettingsModel switching', () => {
  let dialogs: DialogAnswers;
  beforeEach(() => {
    dialogs = new DialogAnswers();
  });

  it('save stores the password, then the switch; the stored password opens the login page', async () => {
    await expect(model.savePassword('Mond#2024')).resolves.toBe(true);
    await expect(model.getRequestPassword()).resolves.toBe(true);
    await expect(locator.get(SettingsService).checkAppPassword('Mond#2024')).resolves.toBe(true);
  });

  it.each([
    ['confirmed', true, true],
    ['cancelled', false, false],
  ])('with the request on, switching off asks first; %s', async (_case, confirm, off) => {
    await model.savePassword('Mond#2024');
    // Not awaited here: the call completes only after the dialog is answered, so awaiting it first
    // would hang the test.
    const done = model.handleDeactivation();
    await waitFor(() => dialogs.requests.length === 1);
    expect(dialogs.requests[0]?.title).toBe('settings.password.deactivate_password_request_dialog.title');
    dialogs.answer(confirm);
    await expect(done).resolves.toBe(off);
    await expect(model.getRequestPassword()).resolves.toBe(!off);
    await expect(model.hasAppPassword()).resolves.toBe(!off);
  });

  it('switched on without saving and off again: no dialog, the entry deleted, the switch stored as off', async () => {
    // Only the password is stored and the switch stays unset, which is why no confirmation is due.
    await locator.get(SettingsService).setAppPassword('left over');
    await expect(model.handleDeactivation()).resolves.toBe(true);
    expect(dialogs.requests).toEqual([]);
    expect(platform.secure.entries.has('prod-app_password')).toBe(false);
    expect(platform.secure.entries.get('prod-request_password')).toBe('false');
  });

  it.each([
    ['saving', (m: PasswordSettingsModel) => m.savePassword('Mond#2024')],
    ['switching off', (m: PasswordSettingsModel) => m.handleDeactivation()],
  ])('a failing secure store while %s shows the error dialog and reports false', async (_case, act) => {
    // The switch is off in both cases, so no confirmation comes first and the single request
    // expected below is the error dialog.
    platform.secure.writeFailure = new Error('keychain locked');
    await expect(act(model)).resolves.toBe(false);
    // The model does not wait for its error dialog, so the request may arrive after the result.
    await waitFor(() => dialogs.requests.length === 1);
    expect(dialogs.requests[0]?.title).toBe('dialog.titles.error');
  });
});

describe('a kill between the two writes of a switch', () => {
  // Each write path, killed after its first write: the next start must open with the right
  // password or with none, never lock the participant out.
  it.each([
    ['switching on', false, async (m: PasswordSettingsModel) => m.savePassword('Mond#2024'), 'set'],
    ['switching off', true, async (m: PasswordSettingsModel) => m.handleDeactivation(), 'set'],
  ])('%s', async (_case, startLocked, act) => {
    const settings = locator.get(SettingsService);
    // The locked state is written before the store is wrapped below; otherwise this setup would
    // already trigger the kill.
    if (startLocked) {
      await settings.setAppPassword('Mond#2024');
      await settings.setRequestPassword(true);
    }
    const dialogs = new DialogAnswers();
    // the first write goes through, then the process dies: nothing more reaches the store
    const store = platform.secure;
    // The original methods are bound before they are replaced, so the wrappers reach the real
    // store and do not call themselves.
    const set = store.set.bind(store);
    const remove = store.delete.bind(store);
    let killed = false;
    const kill = () => {
      killed = true;
      store.failure = new Error('killed');
    };
    store.set = async (key, value) => {
      await set(key, value);
      // Switching on is cut after the password is stored, switching off after the switch is stored
      // as off. Either way a password is left without an active switch.
      kill();
    };
    store.delete = async (key) => {
      await remove(key);
      kill();
    };
    const m = locator.get(PasswordSettingsModel);
    const done = act(m);
    if (startLocked) {
      await waitFor(() => dialogs.requests.length === 1);
      dialogs.answer(true);
    }
    // The model catches the failed second write and reports false, so this does not reject.
    await done;
    // Guards against an empty pass: without a completed write there would have been no kill to
    // recover from.
    expect(killed).toBe(true);

    // the next launch, on what the store kept
    const kept = new Map(store.entries);
    platform = await registerMemoryPlatform({ baseUrl: 'http://127.0.0.1:9' });
    // The kept entries must be in place before start() runs, since it decides from the store
    // whether to ask for the password.
    for (const [key, value] of kept) platform.secure.entries.set(key, value);
    await locator.get(PasswordSecurityService).start();
    const login = locator.get(DialogService).dialogNavigationKey.entries.find((entry) => entry.kind === loginOverlayKind);
    // Both outcomes are accepted: no login page at all, or one that the right password opens.
    if (login !== undefined) {
      await expect((login.payload as LoginRequest).submit('Mond#2024')).resolves.toBeUndefined();
    }
    // Dialogs and info bars may remain, but a login page still on the stack would mean a lock-out.
    expect(locator.get(DialogService).dialogNavigationKey.entries.filter((entry) => entry.kind !== dialogOverlayKind && entry.kind !== 'infoBar')).toEqual([]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 400 rounds, about two seconds, then checks once more and throws, so
  // a missing dialog fails with a clear message.
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}
