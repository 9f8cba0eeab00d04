import { act } from '@testing-library/react-native';

/**
 * Lets real time pass inside act, with the updates it brings. For a state the test waits for,
 * use waitFor; this is for steps that must not happen (nothing may change in that time) and for
 * loops that drive a hand-driven scheduler.
 */
export function settle(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
