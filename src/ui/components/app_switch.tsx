import type { ReactElement, Ref } from 'react';
import { Switch, type SwitchProps, type View } from 'react-native';

import { appColors } from '../shared/app_colors';

export type AppSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'value'> & { value: boolean; ref?: Ref<View> };

/** The app's switch: its colours in one place, with an off track that stays visible on white. */
export function AppSwitch({ value, ref, ...props }: AppSwitchProps): ReactElement {
  return (
    <Switch
      {...props}
      ref={ref}
      value={value}
      trackColor={{ true: appColors.primarySwatch[400], false: appColors.switchOffTrackColor }}
      thumbColor={value ? appColors.primaryColor : '#FAFAFA'}
      {...{ activeThumbColor: appColors.primaryColor }}
    />
  );
}
