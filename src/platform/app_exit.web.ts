import { announceAppEnded, hasAppEnded } from './app_exit_events';
import type { AppExit } from './ports';

// A page cannot close its own tab: the root shows a final page instead.
export const appExit = {
  exit: (code: number) => announceAppEnded(code),
  hasEnded: hasAppEnded,
} satisfies AppExit;
