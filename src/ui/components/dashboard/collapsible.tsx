// A box whose content opens and closes with a short height animation. Closed content is not
// rendered, so neither the keyboard nor a screen reader reaches it.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';

export const expandDuration = 200;

export interface CollapsibleProps {
  expanded: boolean;
  children: ReactNode;
  testID?: string;
}

export function Collapsible({ expanded, children, testID }: CollapsibleProps): ReactElement | null {
  const [progress] = useState(() => new Animated.Value(expanded ? 1 : 0));
  const [mounted, setMounted] = useState(expanded);
  const [animating, setAnimating] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    let live = true;
    if (expanded) setMounted(true);
    setAnimating(true);
    const animation = Animated.timing(progress, {
      toValue: expanded ? 1 : 0,
      duration: expandDuration,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(() => {
      if (!live) return;
      setAnimating(false);
      if (!expanded) setMounted(false);
    });
    return () => {
      live = false;
      animation.stop();
    };
  }, [expanded, progress]);

  if (!mounted) return null;
  // At rest the box takes its content's own height, so content that grows is never cut off.
  const height = animating ? progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }) : undefined;
  return (
    <Animated.View style={{ overflow: 'hidden', height }} testID={testID}>
      <View onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}>{children}</View>
    </Animated.View>
  );
}
