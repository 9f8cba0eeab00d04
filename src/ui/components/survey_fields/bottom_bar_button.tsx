// A button of the survey's bottom bar: back, forward or submit.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface BottomBarButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function BottomBarButton({ label, testID, onPress, style, children }: BottomBarButtonProps): ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
