/*
 * Drives `appExit` on a pretended Android and iOS, with the back handler and the app-state source
 * replaced. The fake source collects the listeners, and the tests play the system by calling them
 * with states. Whether the app has ended is module state shared by both tests, so it is cleared
 * after each.
 */
import { AppState, BackHandler, Platform, type AppStateStatus } from 'react-native';

import { appExit } from './app_exit';
import { announceAppReopened, onAppEnded, onAppReopened } from './app_exit_events';

type ChangeListener = (state: AppStateStatus) => void;

/**
 * Returns the undo step. The property stays configurable, as it is redefined once more when the
 * old value is put back.
 */
function withPlatform(os: 'android' | 'ios'): () => void {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  return () => Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
}

describe('appExit', () => {
  let listeners: ChangeListener[];
  let exitApp: jest.SpyInstance;
  let restorePlatform: () => void;

  beforeEach(() => {
    listeners = [];
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as ChangeListener);
      // Removal builds a new array, so a `forEach` still walking the old one is not disturbed when
      // a listener removes itself during the call.
      return { remove: () => (listeners = listeners.filter((entry) => entry !== listener)) };
    });
  });
  afterEach(() => {
    restorePlatform();
    // Restoring mocks does not reach the ended flag, which the iOS test leaves set. After the
    // Android test it is already clear, and this call does nothing.
    announceAppReopened();
    jest.restoreAllMocks();
  });

  it('on Android shows the final page, moves the task back, and starts again when the app is opened again', () => {
    restorePlatform = withPlatform('android');
    const ended = jest.fn();
    const reopened = jest.fn();
    const stopEnded = onAppEnded(ended);
    const stopReopened = onAppReopened(reopened);

    appExit.exit(0);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith(0);
    expect(appExit.hasEnded()).toBe(true);
    expect(listeners).toHaveLength(1);

    // still in front while the task moves back: not yet a return
    listeners.forEach((listener) => listener('active'));
    expect(reopened).not.toHaveBeenCalled();
    // Only an 'active' that follows some other state counts as a return, so the sequence active,
    // background, active announces exactly one, on its last step.
    listeners.forEach((listener) => listener('background'));
    listeners.forEach((listener) => listener('active'));
    expect(reopened).toHaveBeenCalledTimes(1);
    expect(appExit.hasEnded()).toBe(false);
    expect(listeners).toHaveLength(0);
    stopEnded();
    stopReopened();
  });

  it('on iOS shows the final page and stays ended', () => {
    restorePlatform = withPlatform('ios');
    const reopened = jest.fn();
    const stop = onAppReopened(reopened);
    appExit.exit(0);
    expect(exitApp).not.toHaveBeenCalled();
    expect(appExit.hasEnded()).toBe(true);
    // Off Android, `exit` returns before it subscribes, so no later state change could end the
    // final page.
    expect(listeners).toHaveLength(0);
    stop();
  });
});
