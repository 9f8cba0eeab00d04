/**
 * Four view states, each valued with its own name as text.
 */
export enum ViewState {
  Idle = 'Idle',
  Busy = 'Busy',
  SplashStart = 'SplashStart',
  SplashEnd = 'SplashEnd',
}
