import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { appColors } from '../../shared/app_colors';
import { useNotificationSettingsModel } from '../notification_settings';
import { SurveyBoolField } from './survey_bool_field';

/** The reminder switch in a survey: switched on by itself half a second after it appears. */
export function LocalNotificationsField({ field }: { field: SurveyField }): ReactElement {
  const model = useNotificationSettingsModel();
  useEffect(() => model.startAutoSwitchOn(), [model]);
  if (model.shownValue === undefined) return <ActivityIndicator color={appColors.primaryColor} testID={`field-${field.fieldId ?? ''}-loading`} />;
  return <SurveyBoolField field={field} value={model.shownValue} onChange={(next) => void model.setReceiveNotifications(next)} />;
}
