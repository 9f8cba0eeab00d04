/*
 * Draws one labelled switch bound to a view model, with a spinner in its place until there is a
 * value to show. The hook obtains the model and starts its reads; the component renders
 * `shownValue` and hands each change back to the model. No copy of the setting is kept in
 * component state, so the switch shows what the model holds.
 */
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, Keyboard, Text, View } from 'react-native';

import { NotificationSettingsModel } from '../../core/viewmodels/notification_settings_model';
import { translate } from '../../core/util/translation';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { useOnForeground } from '../shared/life_cycle_host';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { LabelledSwitch } from './password_form';

/** Reads the setting when shown and again at every return to the foreground while shown. */
export function useNotificationSettingsModel(): NotificationSettingsModel {
  const model = useViewModelOf(NotificationSettingsModel);
  // Keyed on the model, so another instance would be read as well. `void` drops the promise,
  // because an effect may return nothing but a cleanup function.
  useEffect(() => {
    void model.reload();
  }, [model]);
  useOnForeground(() => void model.onResumed());
  return model;
}

/** The reminder switch on the settings screen. */
export function NotificationSettings(): ReactElement {
  const model = useNotificationSettingsModel();
  // `undefined` means there is no value yet and is distinct from `false`, which must draw the
  // switch as off.
  const value = model.shownValue;
  return (
    <View testID="notification-settings">
      <Text style={TextStyles.continuousTextStyle}>{translate('settings.notifications.text')}</Text>
      {UIHelper.verticalSpaceMedium}
      {value === undefined ? (
        <ActivityIndicator color={appColors.primaryColor} testID="notification-settings-loading" />
      ) : (
        <LabelledSwitch
          label={translate('settings.notifications.switch_label')}
          value={value}
          onValueChange={(next) => {
            // Closes a keyboard that a text field elsewhere on the screen may have left open.
            Keyboard.dismiss();
            // The switch follows the stored value once the model has stored it.
            void model.setReceiveNotifications(next);
          }}
          testID="notifications-switch"
        />
      )}
      {UIHelper.verticalSpaceSmall}
      <Text style={TextStyles.infoTextStyle}>{`${translate('survey.info')}: ${translate('settings.notifications.info_text')}`}</Text>
    </View>
  );
}
