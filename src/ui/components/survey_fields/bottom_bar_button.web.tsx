// The browser's bottom-bar button: the same <button> element that Pressable draws, acting on its
// click (which the browser also sends for Enter and Space), without Pressable's hover, focus and
// press states. The bar shows none of them, yet each one rendered the button again between the
// tap and the page move it starts.
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import type { BottomBarButtonProps } from './bottom_bar_button_props';

interface ClickEvent {
  altKey: boolean;
  stopPropagation: () => void;
}

export function BottomBarButton({ label, testID, onPress, style, children }: BottomBarButtonProps): ReactElement {
  // react-native-web passes the click handler and the tab stop through to the element.
  const webProps = {
    tabIndex: 0,
    onClick: (event: ClickEvent) => {
      // As Pressable does: the click is this button's alone, and an Alt-click does not press it.
      event.stopPropagation();
      if (!event.altKey) onPress();
    },
  } as Partial<ViewProps>;
  return (
    <View accessibilityRole="button" accessibilityLabel={label} testID={testID} style={[styles.pressable, style]} {...webProps}>
      {children}
    </View>
  );
}

// Pressable's own look of an enabled button.
const styles = StyleSheet.create({
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
