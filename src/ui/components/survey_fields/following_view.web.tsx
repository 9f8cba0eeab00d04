// A view whose position and size follow the pager's position, in the browser: each change of the
// position is written to the element's style at once, in the frame that computed it. Animated's
// views render again through React for every change, which took most of a slide frame's script.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { followAt, type FollowedStyle, type FollowingViewProps } from './following_view_props';

// The properties and value forms that react-native-web writes for these styles.
const cssOf: Record<FollowedStyle, [property: string, css: (value: number) => string]> = {
  translateX: ['transform', (value) => `translateX(${value}px)`],
  width: ['width', (value) => `${value}px`],
  height: ['height', (value) => `${value}px`],
  borderRadius: ['border-radius', (value) => `${value}px`],
};

export function FollowingView({ source, follows, style, testID, children }: FollowingViewProps): ReactElement {
  const ref = useRef<View>(null);
  // After every commit, before it is drawn: React leaves the followed styles to this effect, so a
  // rebuild in the middle of a slide cannot put back an older value.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || follows === undefined) return undefined;
    const written = new Map<string, string>();
    const show = (position: number): void => {
      for (const [name, follow] of Object.entries(follows)) {
        const [property, css] = cssOf[name as FollowedStyle];
        const value = css(followAt(follow, position));
        if (written.get(property) === value) continue;
        written.set(property, value);
        element.style.setProperty(property, value);
      }
    };
    show(source.currentPosition);
    const listener = source.position.addListener(({ value }) => show(value));
    return () => source.position.removeListener(listener);
  });
  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
