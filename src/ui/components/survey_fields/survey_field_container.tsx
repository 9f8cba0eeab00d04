import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import {
  SurveyFieldContainerModel,
  SurveyFieldControl,
  notImplementedText,
} from '../../../core/viewmodels/survey_field_container_model';
import { useViewModelOf } from '../../shared/base_view';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { HtmlText } from '../html_text';
import { SurveyBatchNumberField } from './survey_batch_number_field';
import { SurveyBoolField } from './survey_bool_field';
import { SurveyDateField } from './survey_date_field';
import { SurveyDateTimeField } from './survey_date_time_field';
import { SurveyDeleteControlField } from './survey_delete_control_field';
import { SurveyDisplayTextField } from './survey_display_text_field';
import { SurveyImageField } from './survey_image_field';
import { SurveyIntegerField } from './survey_integer_field';
import { SurveyMultiLineTextField } from './survey_multi_line_text_field';
import { SurveyMultiSelectionField } from './survey_multi_selection_field';
import { SurveyRadioField } from './survey_radio_field';
import { SurveySingleSelectionField } from './survey_single_selection_field';
import { SurveyTextField } from './survey_text_field';
import { SurveyYesNoField } from './survey_yes_no_field';

type ControlBuilder = (field: SurveyField) => ReactElement;

const placeholder: ControlBuilder = (field) => (
  <Text style={TextStyles.continuousTextStyle} testID={`field-${field.fieldId ?? ''}`}>
    {notImplementedText}
  </Text>
);

// One entry per control; the special fields of later features show the placeholder until then.
const controls: Record<SurveyFieldControl, ControlBuilder> = {
  [SurveyFieldControl.date]: (field) => <SurveyDateField field={field} />,
  [SurveyFieldControl.dateTime]: (field) => <SurveyDateTimeField field={field} />,
  [SurveyFieldControl.image]: (field) => <SurveyImageField field={field} />,
  [SurveyFieldControl.integer]: (field) => <SurveyIntegerField field={field} />,
  [SurveyFieldControl.multiLineText]: (field) => <SurveyMultiLineTextField field={field} />,
  [SurveyFieldControl.multiSelection]: (field) => <SurveyMultiSelectionField field={field} />,
  [SurveyFieldControl.other]: () => <Text style={TextStyles.continuousTextStyle}>other</Text>,
  [SurveyFieldControl.radio]: (field) => <SurveyRadioField field={field} />,
  [SurveyFieldControl.singleSelection]: (field) => <SurveySingleSelectionField field={field} />,
  [SurveyFieldControl.text]: (field) => <SurveyTextField field={field} />,
  [SurveyFieldControl.yesNo]: (field) => <SurveyYesNoField field={field} fieldContainer={(subField) => <SurveyFieldContainer field={subField} />} />,
  [SurveyFieldControl.bool]: (field) => <SurveyBoolField field={field} initialValue={false} />,
  [SurveyFieldControl.displayText]: (field) => <SurveyDisplayTextField field={field} />,
  [SurveyFieldControl.deleteControl]: (field) => <SurveyDeleteControlField field={field} />,
  [SurveyFieldControl.localPassword]: placeholder,
  [SurveyFieldControl.localNotifications]: placeholder,
  [SurveyFieldControl.batchNumb]: (field) => <SurveyBatchNumberField field={field} />,
  [SurveyFieldControl.notImplemented]: placeholder,
};

/** One field: question, mandatory note, control, hint. */
export function SurveyFieldContainer({ field }: { field: SurveyField }): ReactElement {
  const model = useViewModelOf(SurveyFieldContainerModel);
  const question = model.question(field);
  const infoText = model.infoText(field);
  const contentWidth = SizeConfig.width - 2 * UIHelper.largePadding;
  return (
    <View style={styles.column} testID={`container-${field.fieldId ?? ''}`}>
      {question !== '' ? <HtmlText html={question} textStyle={TextStyles.questionStyle} contentWidth={contentWidth} /> : null}
      {field.mandatory ? (
        <>
          {UIHelper.verticalSpaceSmall}
          <Text style={TextStyles.infoTextStyle}>{translate('survey.fields.mandatory')}</Text>
        </>
      ) : null}
      {UIHelper.verticalSpaceMedium}
      {controls[model.getChild(field)](field)}
      {infoText !== undefined ? (
        <>
          {UIHelper.verticalSpaceMedium}
          <Text style={TextStyles.infoTextStyle}>{infoText}</Text>
        </>
      ) : null}
      {UIHelper.verticalSpaceXLarge}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
});
