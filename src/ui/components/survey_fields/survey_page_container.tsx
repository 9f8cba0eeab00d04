import type { ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { SurveyPageContainerModel } from '../../../core/viewmodels/survey_page_container_model';
import { useViewModelOf } from '../../shared/base_view';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { SurveyFieldContainer } from './survey_field_container';

/** One page: its fields in a scrollable list, and the combined-mandatory note where it applies. */
export function SurveyPageContainer({ fields, testID }: { fields: readonly SurveyField[]; testID?: string }): ReactElement {
  const model = useViewModelOf(SurveyPageContainerModel);
  return (
    <ScrollView
      persistentScrollbar
      showsVerticalScrollIndicator
      keyboardShouldPersistTaps="handled"
      testID={testID}
      contentContainerStyle={{ paddingLeft: UIHelper.largePadding, paddingTop: UIHelper.largePadding, paddingRight: UIHelper.largePadding }}
    >
      <View>
        {model.getFields(fields).map((field, index) => (
          <SurveyFieldContainer key={`${field.fieldId ?? ''}-${index}`} field={field} />
        ))}
      </View>
      {model.combinedMandatory(fields) ? (
        <Text style={TextStyles.infoTextStyle} testID="combined-mandatory-note">
          {translate('survey.fields.combined_mandatory')}
        </Text>
      ) : null}
    </ScrollView>
  );
}
