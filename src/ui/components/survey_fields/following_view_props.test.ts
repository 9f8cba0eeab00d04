/*
 * Runs followAt and React Native's own interpolation over the same curves and positions and
 * requires equal numbers, with no rounding tolerance.
 */
import { Animated } from 'react-native';

import { followAt, type Follow } from './following_view_props';

// The browser computes a followed style itself; it must be the value Animated gives the phone.
const curves: [string, Follow][] = [
  ['the strip', { inputRange: [0, 1], outputRange: [0, -414], extrapolate: 'extend' }],
  ['a dot', { inputRange: [0.5, 0.75, 1, 1.25, 1.5], outputRange: [10, 14.5, 18, 14.5, 10], extrapolate: 'clamp' }],
  ['a flat stretch', { inputRange: [0, 1, 2], outputRange: [5, 5, 9], extrapolate: 'clamp' }],
];
/**
 * Before, on, between and past the curve points, so both extrapolation modes are exercised.
 */
const positions = [-1, 0, 0.1, 0.5, 0.7, 0.75, 0.999, 1, 1.2, 1.25, 1.5, 2, 3.3];

it.each(curves)('follows the position as Animated does: %s', (_, follow) => {
  for (const position of positions) {
    const node = new Animated.Value(position).interpolate({ ...follow, inputRange: [...follow.inputRange], outputRange: [...follow.outputRange] });
    // The position is in both arrays so that a failure shows where it happened.
    expect([position, followAt(follow, position)]).toEqual([position, (node as unknown as { __getValue(): number }).__getValue()]);
  }
});
