// The slide of a page move, on the phone: Animated's own timing.
import { Animated, type EasingFunction } from 'react-native';

export interface Slide {
  stop(): void;
}

/**
 * Slides `value` to `toValue` over `duration` ms along `easing`; a slide started on the same value
 * stops this one. `onEnd` says whether it got there (false when it was stopped first).
 */
export function slide(value: Animated.Value, toValue: number, duration: number, easing: EasingFunction, onEnd: (finished: boolean) => void): Slide {
  const animation = Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
  animation.start(({ finished }) => onEnd(finished));
  return animation;
}

let warmedUp = false;

/** The first start of an animation sets up the animation driver; done once, while idle. */
export function warmUpSlides(): void {
  if (warmedUp) return;
  warmedUp = true;
  Animated.timing(new Animated.Value(0), { toValue: 1, duration: 1, useNativeDriver: false }).start();
}
