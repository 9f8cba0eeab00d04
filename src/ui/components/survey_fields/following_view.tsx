// A view whose position and size follow the pager's position, on the phone: Animated nodes that
// the animation driver updates.
import { useMemo, type ReactElement } from 'react';
import { Animated } from 'react-native';

import type { Follow, FollowingViewProps } from './following_view_props';

type Node = Animated.AnimatedInterpolation<number>;

export function FollowingView({ source, follows, style, testID, children }: FollowingViewProps): ReactElement {
  const animated = useMemo(() => {
    if (follows === undefined) return undefined;
    // One node per curve: width and height of a dot share theirs.
    const nodes = new Map<Follow, Node>();
    const nodeOf = (follow: Follow): Node => {
      let node = nodes.get(follow);
      if (node === undefined) {
        node = source.position.interpolate({ inputRange: [...follow.inputRange], outputRange: [...follow.outputRange], extrapolate: follow.extrapolate });
        nodes.set(follow, node);
      }
      return node;
    };
    const { translateX, width, height, borderRadius } = follows;
    return {
      ...(width === undefined ? {} : { width: nodeOf(width) }),
      ...(height === undefined ? {} : { height: nodeOf(height) }),
      ...(borderRadius === undefined ? {} : { borderRadius: nodeOf(borderRadius) }),
      ...(translateX === undefined ? {} : { transform: [{ translateX: nodeOf(translateX) }] }),
    };
  }, [source, follows]);
  return (
    <Animated.View style={[style, animated]} testID={testID}>
      {children}
    </Animated.View>
  );
}
