// The slide of a page move, in the browser: Animated's timing (the same clock, curve and last
// step), with each frame's value drawn in that frame. Animated's own driver hands every value to
// React as an ordinary update, which renders in a task after the frame, so each step, the last one
// too, reached the screen one frame late. The strip and the dots write their styles themselves on
// each value (following_view.web.tsx); what React renders from a value (the pages in sight) is
// rendered inside flushSync.
import { flushSync } from 'react-dom';
import { Animated, Easing, type EasingFunction } from 'react-native';

export interface Slide {
  stop(): void;
}

const running = new WeakMap<Animated.Value, Slide>();

/**
 * Slides `value` to `toValue` over `duration` ms along `easing`; a slide started on the same value
 * stops this one. `onEnd` says whether it got there (false when it was stopped first).
 */
export function slide(value: Animated.Value, toValue: number, duration: number, easing: EasingFunction, onEnd: (finished: boolean) => void): Slide {
  running.get(value)?.stop();
  let fromValue = toValue;
  value.stopAnimation((current) => (fromValue = current));
  const startTime = Date.now();
  let frame: number | undefined;
  let active = true;
  const end = (finished: boolean): void => {
    if (!active) return;
    active = false;
    if (frame !== undefined) cancelAnimationFrame(frame);
    running.delete(value);
    onEnd(finished);
  };
  // What the value changes renders before this frame is drawn.
  const show = (next: number): void => flushSync(() => value.setValue(next));
  const step = (): void => {
    frame = undefined;
    const now = Date.now();
    if (now >= startTime + duration) {
      show(duration === 0 ? toValue : fromValue + easing(1) * (toValue - fromValue));
      end(true);
      return;
    }
    show(fromValue + easing((now - startTime) / duration) * (toValue - fromValue));
    frame = requestAnimationFrame(step);
  };
  const handle: Slide = { stop: () => end(false) };
  running.set(value, handle);
  frame = requestAnimationFrame(step);
  return handle;
}

let warmedUp = false;

/**
 * The slide needs no animation driver, but its code and the curve's are compiled on their first
 * run, which would be the first move's tap. Done once, while idle, on a value that no view shows,
 * over two frames, so that the steps in between and the last one both run.
 */
export function warmUpSlides(): void {
  if (warmedUp) return;
  warmedUp = true;
  slide(new Animated.Value(0), 1, 20, Easing.inOut(Easing.ease), () => undefined);
}
