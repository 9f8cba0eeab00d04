// The password fields shared by the settings screen and the survey's password field: the
// strength meter, the password and its repetition, each with its error shown under it.
import { useId, useRef, useState, type ReactElement } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import type { PasswordSettingsModel } from '../../core/componentmodels/password_settings_model';
import { translate } from '../../core/util/translation';
import { inputAccessibilityProps, useInnerInputAttributes, withOwn } from '../shared/accessibility';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { AppSwitch } from './app_switch';
import { PasswordStrengthMeter } from './password_strength_meter';
import { RoundedTextField } from './rounded_text_field';
import { TextEditingController } from './text_editing_controller';

export interface PasswordFormState {
  password: TextEditingController;
  repetition: TextEditingController;
  meterInput: string;
  passwordError: string;
  repetitionError: string;
  onPasswordChanged: (text: string) => void;
  onRepetitionChanged: () => void;
  /**
   * Runs both validators; true when both pass. Shows both messages, or with `passwordOnly` the
   * repetition's only once something was typed there (the participant may not have reached it).
   */
  validate: (passwordOnly?: boolean) => boolean;
  clear: () => void;
}

/** The form's texts and errors, kept for the life of the control (and so while a page scrolls away). */
export function usePasswordForm(model: PasswordSettingsModel): PasswordFormState {
  const [controllers] = useState(() => ({ password: new TextEditingController(), repetition: new TextEditingController() }));
  const [meterInput, setMeterInput] = useState('');
  const [errors, setErrors] = useState({ password: '', repetition: '' });
  const validate = (passwordOnly = false): boolean => {
    const password = model.validatePassword(controllers.password.text);
    const repetition = model.validateRepeatPassword(controllers.password.text, controllers.repetition.text);
    const showRepetition = !passwordOnly || controllers.repetition.text !== '';
    setErrors({
      password: password === undefined ? '' : translate(password),
      repetition: repetition === undefined || !showRepetition ? '' : translate(repetition),
    });
    return password === undefined && repetition === undefined;
  };
  return {
    ...controllers,
    meterInput,
    passwordError: errors.password,
    repetitionError: errors.repetition,
    onPasswordChanged: (text) => {
      setMeterInput(model.strengthMeterInput(text));
      setErrors((shown) => ({ ...shown, password: '' }));
    },
    onRepetitionChanged: () => setErrors((shown) => ({ ...shown, repetition: '' })),
    validate,
    clear: () => {
      controllers.password.clear();
      controllers.repetition.clear();
      setMeterInput('');
      setErrors({ password: '', repetition: '' });
    },
  };
}

export interface PasswordFieldsProps {
  form: PasswordFormState;
  /** Editing of the password field is finished (Enter, or the focus left it). */
  onPasswordFinished?: () => void;
  onRepetitionFinished?: () => void;
  testIDPrefix: string;
}

interface LabelledPasswordFieldProps {
  labelId: string;
  label: string;
  controller: TextEditingController;
  returnAction: 'next' | 'done';
  error: string;
  onChanged: (text: string) => void;
  onFinished?: () => void;
  testID: string;
}

/** One hidden-text field under its label, named by it, with its error under it. */
function LabelledPasswordField({ labelId, label, controller, returnAction, error, onChanged, onFinished, testID }: LabelledPasswordFieldProps): ReactElement {
  return (
    <>
      <Text nativeID={labelId} style={[TextStyles.infoTextStyle, styles.label]}>
        {label}
      </Text>
      <RoundedTextField
        textEditingController={controller}
        placeholder={label}
        obscureText
        autocorrect={false}
        enableSuggestions={false}
        textInputAction={returnAction}
        autovalidateMode="always"
        validator={() => error}
        onChanged={onChanged}
        onEditingComplete={onFinished}
        onBlur={onFinished}
        accessibility={withOwn(undefined, { labelIds: [labelId], label })}
        testID={testID}
      />
    </>
  );
}

/** Meter, password and repetition; fades in over 300 ms when it appears. */
export function PasswordFields({ form, onPasswordFinished, onRepetitionFinished, testIDPrefix }: PasswordFieldsProps): ReactElement {
  const ids = { password: `${useId()}-password`, repetition: `${useId()}-repetition` };
  const [opacity] = useState(() => new Animated.Value(0));
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
  }
  const passwordLabel = translate('settings.password.password_placeholder');
  const repetitionLabel = translate('settings.password.password_repeat_placeholder');
  return (
    <Animated.View style={{ opacity }} testID={`${testIDPrefix}-form`}>
      {UIHelper.verticalSpaceMedium}
      <PasswordStrengthMeter input={form.meterInput} />
      {UIHelper.verticalSpaceMedium}
      <LabelledPasswordField
        labelId={ids.password}
        label={passwordLabel}
        controller={form.password}
        returnAction="next"
        error={form.passwordError}
        onChanged={form.onPasswordChanged}
        onFinished={onPasswordFinished}
        testID={`${testIDPrefix}-password`}
      />
      {UIHelper.verticalSpaceSmall}
      <LabelledPasswordField
        labelId={ids.repetition}
        label={repetitionLabel}
        controller={form.repetition}
        returnAction="done"
        error={form.repetitionError}
        onChanged={form.onRepetitionChanged}
        onFinished={onRepetitionFinished}
        testID={`${testIDPrefix}-repetition`}
      />
    </Animated.View>
  );
}

export interface LabelledSwitchProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}

/** A switch row named by its label, for keyboard and screen reader alike. */
export function LabelledSwitch({ label, value, onValueChange, testID }: LabelledSwitchProps): ReactElement {
  const labelId = `${useId()}-label`;
  const accessibility = inputAccessibilityProps(withOwn(undefined, { labelIds: [labelId], label }));
  const wrapper = useRef<View>(null);
  useInnerInputAttributes(wrapper, accessibility);
  return (
    <View style={styles.row}>
      <Text nativeID={labelId} style={[TextStyles.boolFieldStyle, styles.rowText]}>
        {label}
      </Text>
      {UIHelper.horizontalSpaceSmall}
      {/* The web switch puts its input inside; the wrapper is where the names are copied onto it. */}
      <View ref={wrapper}>
        <AppSwitch value={value} onValueChange={onValueChange} testID={testID} accessibilityLabel={Platform.OS === 'web' ? undefined : label} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4, marginHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1 },
});
