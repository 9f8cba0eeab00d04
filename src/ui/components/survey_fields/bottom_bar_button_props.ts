import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A button of the survey's bottom bar: back, forward or submit. */
export interface BottomBarButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
