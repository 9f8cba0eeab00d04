import { Fragment, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { YesNoFieldModel } from '../../../core/componentmodels/yes_no_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { groupAccessibilityProps, useFieldAccessibility } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { RoundedButton } from '../rounded_button';
import { useFieldControl } from './use_field_control';

export interface SurveyYesNoFieldProps {
  field: SurveyField;
  /** Builds the container of a sub-field that an answer shows. */
  fieldContainer: (field: SurveyField) => ReactElement;
}

export function SurveyYesNoField({ field, fieldContainer }: SurveyYesNoFieldProps): ReactElement {
  const control = useFieldControl(YesNoFieldModel, field, () => true);
  const [answer, setAnswer] = useState({ yesSelected: false, noSelected: false });
  const { model } = control;
  const id = field.fieldId ?? '';
  const accessibility = useFieldAccessibility();

  const choose = (yes: boolean): void =>
    control.act(() => {
      const next = yes
        ? { yesSelected: !answer.yesSelected, noSelected: false }
        : { yesSelected: false, noSelected: !answer.noSelected };
      setAnswer(next);
      model.handleInput(next.yesSelected, next.noSelected);
    });

  const button = (yes: boolean): ReactElement => {
    const chosen = yes ? answer.yesSelected : answer.noSelected;
    return (
      <View style={styles.half}>
        <RoundedButton
          text={translate(yes ? 'symptom.answers.yes' : 'symptom.answers.no')}
          color={chosen ? appColors.primaryColor : appColors.whiteColor}
          textStyle={{ ...TextStyles.buttonTextStyle, color: chosen ? appColors.whiteColor : appColors.primaryColor }}
          onPressed={() => choose(yes)}
          selected={chosen}
          testID={`${yes ? 'yes' : 'no'}-${id}`}
        />
      </View>
    );
  };

  return (
    <View testID={`field-${id}`}>
      <View style={styles.row} {...groupAccessibilityProps(accessibility, 'group')}>
        {button(true)}
        {UIHelper.horizontalSpaceMedium}
        {button(false)}
      </View>
      {answer.yesSelected || answer.noSelected ? (
        <View>
          {UIHelper.verticalSpaceXLarge}
          {model.activatedFields.map((subField, index) => (
            <Fragment key={`${subField.fieldId ?? ''}-${index}`}>{fieldContainer(subField)}</Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1 },
});
