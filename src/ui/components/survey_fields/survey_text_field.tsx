/*
 * Renders a text input with a confirm button, or a progress indicator while the field model is
 * busy. Neither the button nor the end of editing calls the model: both only take the focus away,
 * and the focus node's callback then hands the controller to handleInput. That leaves one path for
 * the text, however the user leaves the input. The controller and node belong to this component
 * rather than to the input, so they outlast the busy phase.
 */
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { TextController } from '../../../core/componentmodels/picker_context';
import type { SurveyFieldModel } from '../../../core/componentmodels/survey_field_model';
import { TextFieldModel } from '../../../core/componentmodels/text_field_model';
import { ViewState } from '../../../core/enums/view_state';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import type { Key } from '../../../core/util/service_locator';
import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { RoundedButton } from '../rounded_button';
import { RoundedTextField, type RoundedTextFieldProps } from '../rounded_text_field';
import { announce, useFieldAccessibility } from '../../shared/accessibility';
import { useFieldControl, useTextInput } from './use_field_control';

/** A model that takes the text of a text input when it loses the focus. */
export type TextInputFieldModel = SurveyFieldModel & {
  /**
   * May work asynchronously; a rejected promise is logged by runInput and ends only that input.
   */
  handleInput(controller: TextController): void | Promise<void>;
};

export interface SurveyTextFieldProps<T extends TextInputFieldModel> {
  field: SurveyField;
  modelType?: Key<T> & { name: string };
  /** How the keyboard treats the entry (a code rather than words, for example). */
  entry?: Pick<RoundedTextFieldProps, 'autoCapitalize' | 'autocorrect' | 'enableSuggestions'>;
}

/** A one-line text answer, handed to its model when the input loses the focus. */
export function SurveyTextField<T extends TextInputFieldModel = TextFieldModel>({ field, modelType, entry }: SurveyTextFieldProps<T>): ReactElement {
  // The cast is needed because the compiler can't tie the fallback to T. A caller that names
  // another T must also pass modelType, or it gets a TextFieldModel at run time.
  const type = (modelType ?? TextFieldModel) as Key<T> & { name: string };
  // The input is still empty when the control starts.
  const control = useFieldControl(type, field, () => true);
  // The callback runs through runInput and not control.act, since the focus is already gone by
  // then.
  const { controller, focusNode } = useTextInput(control, (current) => control.model.handleInput(current));
  const id = field.fieldId ?? '';
  const accessibility = useFieldAccessibility();
  const busy = control.model.state === ViewState.Busy;
  // Falls back to an empty string when idle, so the same message in a later busy phase counts as a
  // change and runs the effect again.
  const busyMessage = busy ? (control.model.stateMessage ?? '') : '';
  // The input gives way to the progress indicator: say why, since the focus went with it.
  useEffect(() => announce(busyMessage), [busyMessage]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order whether the model is busy or not.
  if (busy) {
    return (
      <View style={styles.busy} testID={`field-${id}`} aria-busy accessibilityState={{ busy: true }}>
        <ActivityIndicator color={appColors.primaryColor} />
        {control.model.stateMessage ? <Text style={[TextStyles.infoTextStyle, styles.message]}>{control.model.stateMessage}</Text> : null}
      </View>
    );
  }

  return (
    <View testID={`field-${id}`}>
      <RoundedTextField
        textEditingController={controller}
        maxLength={field.maxLength}
        {...entry}
        onChanged={() => focusNode.requestFocus()}
        onEditingComplete={() => control.focusScope.unfocus()}
        testID={`input-${id}`}
        accessibility={accessibility}
      />
      {UIHelper.verticalSpaceSmall}
      <View style={styles.confirmRow}>
        <View style={{ width: SizeConfig.toRelative(120) }}>
          <RoundedButton
            text={translate('survey.fields.batch_numb.btn_confirm')}
            onPressed={() => control.focusScope.unfocus()}
            testID={`confirm-${id}`}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { alignItems: 'center', paddingVertical: 12 },
  message: { marginTop: 8, textAlign: 'center' },
  confirmRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
