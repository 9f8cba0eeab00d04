/*
 * Renders a statement with a switch beside it and an error line below. A flip runs inside the
 * field control's act, which updates the local state and hands the value to the caller's onChange
 * or, without one, to the field model. The model's error text comes back both as the visible line
 * and in the switch's accessibility attributes.
 */
import { useId, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { BoolFieldModel } from '../../../core/componentmodels/bool_field_model';
import type { SurveyField } from '../../../core/models/forms/vaccine';
import { translateDataKey } from '../../../core/util/translation';
import { ErrorText, inputAccessibilityProps, useFieldAccessibility, useInnerInputAttributes, withOwn } from '../../shared/accessibility';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { AppSwitch } from '../app_switch';
import { useFieldControl } from './use_field_control';

export interface SurveyBoolFieldProps {
  field: SurveyField;
  /** Replaces the call of the field model when given. */
  onChange?: (value: boolean) => void;
  /** Shown instead of the control's own value when given. */
  value?: boolean;
  /**
   * Read on the first render only; a later change does not move the switch.
   */
  initialValue?: boolean;
}

export function SurveyBoolField({ field, onChange, value, initialValue = false }: SurveyBoolFieldProps): ReactElement {
  // A switch that must stay off is answered by its initial off state.
  const control = useFieldControl(BoolFieldModel, field, () => field.booleanValidator !== false);
  const [checked, setChecked] = useState(initialValue);
  const { model } = control;
  const id = field.fieldId ?? '';
  // Only undefined falls back to the local state: a caller's false keeps the switch off although
  // checked has already become true. LocalPasswordField relies on this to stay on until its
  // deactivation has succeeded.
  const shown = value ?? checked;
  const ids = { text: `${useId()}-text`, error: `${useId()}-error` };
  // Without a text the switch adds no label of its own; on the phone the field id stands in if the
  // label ends up empty.
  const statement = field.text === undefined ? '' : translateDataKey(field.text);
  const error = model.errorText !== '' ? translateDataKey(model.errorText) : '';
  // Named by the question and the statement beside the switch.
  const described = withOwn(useFieldAccessibility(), statement !== '' ? { labelIds: [ids.text], label: statement } : {});
  const accessibility = inputAccessibilityProps(described, { id: ids.error, text: error });
  const switchWrapper = useRef<View>(null);
  // In the browser the switch below gets none of these as props, so they are handed over here with
  // the wrapper's ref.
  useInnerInputAttributes(switchWrapper, accessibility);

  const toggle = (next: boolean): void =>
    control.act(() => {
      setChecked(next);
      // With onChange given, the model's handleInput is not called, so the caller has to pass the
      // answer on.
      if (onChange !== undefined) onChange(next);
      else model.handleInput(next);
    });

  return (
    <View testID={`field-${id}`}>
      <View style={styles.row}>
        <Text nativeID={ids.text} style={[TextStyles.boolFieldStyle, styles.text]}>
          {statement}
        </Text>
        {UIHelper.horizontalSpaceSmall}
        <View ref={switchWrapper}>
          <AppSwitch
            value={shown}
            onValueChange={toggle}
            testID={`switch-${id}`}
            {...(Platform.OS === 'web' ? {} : accessibility)}
            accessibilityLabel={Platform.OS === 'web' ? undefined : (described.label !== '' ? described.label : id)}
          />
        </View>
      </View>
      <ErrorText id={ids.error} text={error} style={TextStyles.errorTextStyle} testID={`error-${id}`} before={UIHelper.verticalSpaceSmall} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
