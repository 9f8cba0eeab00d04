/*
 * Asks a yes/no question and swaps the buttons for a progress indicator while the model is busy. A
 * press releases the survey focus, works out the toggled selection, stores it and passes both
 * flags to the model, along with a callback that clears the selection. The model's state decides
 * which of the two views is drawn, while the selection is kept here, so it outlasts the buttons
 * being replaced.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DeleteControlModel } from '../../../core/componentmodels/delete_control_model';
import { ViewState } from '../../../core/enums/view_state';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translate } from '../../../core/util/translation';
import { announce, useFieldAccessibility } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { runInput, useFieldControl } from './use_field_control';
import { noYesNoSelection, toggledYesNo, YesNoButtons } from './yes_no_buttons';

/** Keep or delete the data when leaving the study; answering finishes the dropout survey. */
export function SurveyDeleteControlField({ field }: { field: SurveyField }): ReactElement {
  const control = useFieldControl(DeleteControlModel, field, () => true);
  const [selection, setSelection] = useState(noYesNoSelection);
  const { model } = control;
  const id = field.fieldId ?? '';
  // Handed to the model with an answer, so that the model can reset the buttons, whose state it
  // does not hold.
  const unselect = (): void => setSelection(noYesNoSelection);
  const accessibility = useFieldAccessibility();
  const busy = model.state === ViewState.Busy;
  // The buttons give way to the progress indicator: say why, since the focus went with them.
  useEffect(() => announce(busy ? translate('terminate_participation.delete_data.sending') : ''), [busy]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order
  // whether or not the model is busy.
  if (busy) {
    return (
      <View style={styles.busy} testID={`field-${id}`} aria-busy accessibilityState={{ busy: true }}>
        <ActivityIndicator color={appColors.primaryColor} testID={`busy-${id}`} />
        <Text style={[TextStyles.infoTextStyle, styles.message]}>{translate('terminate_participation.delete_data.sending')}</Text>
      </View>
    );
  }

  const choose = (yes: boolean): void => {
    // An input that still holds the survey focus hands over its text as it loses it, so this comes
    // before the answer is processed.
    control.focusScope.unfocus();
    // Kept in a local because setSelection does not change `selection` within this call; reading
    // the state below would give the model the previous choice.
    const next = toggledYesNo(selection, yes);
    setSelection(next);
    runInput(() => model.handleInput(next.yesSelected, next.noSelected, unselect));
  };

  return <YesNoButtons id={id} selection={selection} onChoose={choose} accessibility={accessibility} testID={`field-${id}`} />;
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', paddingVertical: 12 },
  message: { marginTop: 8, textAlign: 'center' },
});
