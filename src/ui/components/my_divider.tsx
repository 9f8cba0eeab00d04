import type { ReactElement } from 'react';
import { View } from 'react-native';

import { appColors } from '../shared/app_colors';

/** A one-point line in the primary colour. */
export function MyDivider(): ReactElement {
  return <View testID="my-divider" style={{ height: 1, borderTopWidth: 1, borderTopColor: appColors.primaryColor }} />;
}
