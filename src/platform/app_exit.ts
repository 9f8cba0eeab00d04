import { BackHandler, Platform } from 'react-native';

import { announceAppEnded, hasAppEnded } from './app_exit_events';
import type { AppExit } from './ports';

// iOS has no sanctioned way to end an app: the root shows a final page instead.
export const appExit = {
  exit: (code: number) => {
    if (Platform.OS === 'android') BackHandler.exitApp();
    else announceAppEnded(code);
  },
  hasEnded: hasAppEnded,
} satisfies AppExit;
