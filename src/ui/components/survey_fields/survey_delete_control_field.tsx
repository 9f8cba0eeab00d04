import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DeleteControlModel } from '../../../core/componentmodels/delete_control_model';
import { ViewState } from '../../../core/enums/view_state';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { announce, groupAccessibilityProps, useFieldAccessibility } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { RoundedButton } from '../rounded_button';
import { runInput, useFieldControl } from './use_field_control';

/** Keep or delete the data when leaving the study; answering finishes the dropout survey. */
export function SurveyDeleteControlField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(DeleteControlModel, field, () => true);
  const [selection, setSelection] = useState({ yesSelected: false, noSelected: false });
  const { model } = control;
  const id = field.fieldId ?? '';
  const unselect = (): void => setSelection({ yesSelected: false, noSelected: false });
  const accessibility = useFieldAccessibility();
  const busy = model.state === ViewState.Busy;
  // The buttons give way to the progress indicator: say why, since the focus went with them.
  useEffect(() => announce(busy ? translate('terminate_participation.delete_data.sending') : ''), [busy]);

  if (busy) {
    return (
      <View style={styles.busy} testID={`field-${id}`} aria-busy accessibilityState={{ busy: true }}>
        <ActivityIndicator color={appColors.primaryColor} testID={`busy-${id}`} />
        <Text style={[TextStyles.infoTextStyle, styles.message]}>{translate('terminate_participation.delete_data.sending')}</Text>
      </View>
    );
  }

  const choose = (yes: boolean): void => {
    control.focusScope.unfocus();
    const next = yes
      ? { yesSelected: !selection.yesSelected, noSelected: false }
      : { yesSelected: false, noSelected: !selection.noSelected };
    setSelection(next);
    runInput(() => model.handleInput(next.yesSelected, next.noSelected, unselect));
  };

  const button = (yes: boolean): ReactElement => {
    const chosen = yes ? selection.yesSelected : selection.noSelected;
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
    <View testID={`field-${id}`} style={styles.row} {...groupAccessibilityProps(accessibility, 'group')}>
      {button(true)}
      {UIHelper.horizontalSpaceMedium}
      {button(false)}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', paddingVertical: 12 },
  message: { marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
});
