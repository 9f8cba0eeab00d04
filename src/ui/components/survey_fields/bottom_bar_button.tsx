// A button of the survey's bottom bar: back, forward or submit.
import type { ReactElement } from 'react';
import { Pressable } from 'react-native';

import type { BottomBarButtonProps } from './bottom_bar_button_props';

export function BottomBarButton({ label, testID, onPress, style, children }: BottomBarButtonProps): ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
