import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { appColors } from '../../shared/app_colors';
import { useNotificationSettingsModel } from '../notification_settings';
import { SurveyBoolField } from './survey_bool_field';
import { usePageStarted } from './survey_pager';

/**
 * The reminder switch in a survey: switched on by itself half a second after it appears. On a
 * page built ahead it appears only once the page is moved to.
 */
export function LocalNotificationsField({ field }: { field: SurveyField }): ReactElement {
  if (!usePageStarted()) return <ActivityIndicator color={appColors.primaryColor} testID={`field-${field.fieldId ?? ''}-loading`} />;
  return <StartedLocalNotificationsField field={field} />;
}

function StartedLocalNotificationsField({ field }: { field: SurveyField }): ReactElement {
  const model = useNotificationSettingsModel();
  useEffect(() => model.startAutoSwitchOn(), [model]);
  if (model.shownValue === undefined) return <ActivityIndicator color={appColors.primaryColor} testID={`field-${field.fieldId ?? ''}-loading`} />;
  return <SurveyBoolField field={field} value={model.shownValue} onChange={(next) => void model.setReceiveNotifications(next)} />;
}
