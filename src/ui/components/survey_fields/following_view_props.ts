import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** How one style value follows the position: linear between the points, as Animated's interpolate. */
export interface Follow {
  inputRange: readonly number[];
  outputRange: readonly number[];
  extrapolate: 'clamp' | 'extend';
}

export type FollowedStyle = 'translateX' | 'width' | 'height' | 'borderRadius';

export type Follows = Partial<Record<FollowedStyle, Follow>>;

/** A position that views follow, and its value at this moment. */
export interface PositionSource {
  readonly position: Animated.Value;
  readonly currentPosition: number;
}

export interface FollowingViewProps {
  source: PositionSource;
  /** Memoised by the caller: a new object sets the view up again. None: the view stands still. */
  follows: Follows | undefined;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** The value of one follow at a position, computed as Animated's interpolate computes it. */
export function followAt({ inputRange, outputRange, extrapolate }: Follow, position: number): number {
  let range = 1;
  while (range < inputRange.length - 1 && (inputRange[range] ?? 0) < position) range++;
  const inputMin = inputRange[range - 1] ?? 0;
  const inputMax = inputRange[range] ?? 0;
  const outputMin = outputRange[range - 1] ?? 0;
  const outputMax = outputRange[range] ?? 0;
  let result = position;
  if (extrapolate === 'clamp') result = Math.min(Math.max(result, inputMin), inputMax);
  if (outputMin === outputMax) return outputMin;
  if (inputMin === inputMax) return position <= inputMin ? outputMin : outputMax;
  result = (result - inputMin) / (inputMax - inputMin);
  return result * (outputMax - outputMin) + outputMin;
}
