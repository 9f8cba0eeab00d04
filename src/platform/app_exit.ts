import { AppState, BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import { announceAppEnded, announceAppReopened, hasAppEnded } from './app_exit_events';
import type { AppExit } from './ports';

let reopenWatch: NativeEventSubscription | undefined;

/**
 * Every platform shows the final page. iOS has no sanctioned way to end an app; on Android
 * `BackHandler.exitApp` runs the activity's default back handling, which moves the task to the
 * back and keeps the process: when the participant opens the app again, it starts afresh.
 */
export const appExit = {
  exit: (code: number) => {
    announceAppEnded(code);
    if (Platform.OS !== 'android') return;
    if (reopenWatch === undefined) {
      let leftForeground = false;
      reopenWatch = AppState.addEventListener('change', (state) => {
        if (state !== 'active') {
          leftForeground = true;
          return;
        }
        if (!leftForeground) return;
        reopenWatch?.remove();
        reopenWatch = undefined;
        announceAppReopened();
      });
    }
    BackHandler.exitApp();
  },
  hasEnded: hasAppEnded,
} satisfies AppExit;
