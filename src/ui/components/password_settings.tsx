/*
 * Lets the participant turn the app password on or off and save a new one. A value read through
 * the model gives the starting position, and local state overrides it once something was changed
 * here. Turning the switch on just reveals the fields, and `save` then validates the form and
 * stores the password. Turning it off goes through the model first and moves the switch once that
 * succeeded. Both model calls share the `busy` flag, so neither starts while the other is running.
 */
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, View } from 'react-native';

import { PasswordSettingsModel } from '../../core/componentmodels/password_settings_model';
import type { SettingsType } from '../../core/enums/settings_type';
import { translate } from '../../core/util/translation';
import { announce } from '../shared/accessibility';
import { appColors } from '../shared/app_colors';
import { useViewModelOf } from '../shared/base_view';
import { TextStyles } from '../shared/text_styles';
import { UIHelper } from '../shared/ui_helper';
import { usePromise } from '../shared/use_promise';
import { LabelledSwitch, PasswordFields, usePasswordForm } from './password_form';
import { RoundedButton } from './rounded_button';

/**
 * The app password on the settings screen. The switch shows whether a password is requested; the
 * fields are never filled with a stored value (only its hash is kept).
 */
export function PasswordSettings(_props: { settingsType: SettingsType }): ReactElement {
  const model = useViewModelOf(PasswordSettingsModel);
  const form = usePasswordForm(model);
  // What is stored, until the participant changes it here; a failed read counts as no password.
  const stored = usePromise(() => model.getPasswordLockOn(), [model]).outcome;
  // False while the read is pending as well as after a failed one; `requested` below tells the two
  // apart.
  const storedOn = stored !== undefined && !stored.failed && stored.value;
  const [requestedSet, setRequested] = useState<boolean>();
  const [switchSet, setSwitchOn] = useState<boolean>();
  // Three states: `undefined` while the read is pending, which shows the spinner, then true or
  // false. After a failed read `storedOn` is false, so the switch appears in the off position
  // instead of the spinner staying.
  const requested = requestedSet ?? (stored === undefined ? undefined : storedOn);
  // `??` lets a local `false` win over a stored `true`, which `||` would not. This can be on while
  // `requested` is still false: the fields are open but no password has been saved.
  const switchOn = switchSet ?? storedOn;
  const [busy, setBusy] = useState(false);
  const [savedInfo, setSavedInfo] = useState('');

  const toggle = async (on: boolean): Promise<void> => {
    Keyboard.dismiss();
    setSavedInfo('');
    if (on) {
      // Nothing is stored until the password is saved.
      setSwitchOn(true);
      return;
    }
    // The switch stays enabled during a running call, so a second tap has to be stopped here.
    if (busy) return;
    setBusy(true);
    try {
      // When the model answers false nothing local changes, so the switch stays on and typed text
      // is kept.
      if (await model.handleDeactivation()) {
        setSwitchOn(false);
        setRequested(false);
        form.clear();
      }
    } finally {
      // Runs after a throw too; otherwise the save button would stay disabled.
      setBusy(false);
    }
  };

  const save = async (): Promise<void> => {
    // `busy` is tested first, so a tap during a running call does not touch the errors shown.
    // Without an argument `validate` shows the messages of both fields and passes when both are
    // valid.
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      if (await model.savePassword(form.password.text)) {
        setRequested(true);
        // The switch stays on after saving, so the fields remain visible but empty, ready for
        // another change.
        form.clear();
        const info = translate('settings.password.password_saved_info');
        setSavedInfo(info);
        announce(info);
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="password-settings">
      <Text style={TextStyles.continuousTextStyle}>{translate('settings.password.text')}</Text>
      {UIHelper.verticalSpaceMedium}
      {requested === undefined ? (
        <ActivityIndicator color={appColors.primaryColor} testID="password-settings-loading" />
      ) : (
        <LabelledSwitch label={translate('settings.password.switch_label')} value={switchOn} onValueChange={(on) => void toggle(on)} testID="password-switch" />
      )}
      {UIHelper.verticalSpaceSmall}
      <Text style={TextStyles.infoTextStyle}>{`${translate('survey.info')}: ${translate('settings.password.info_text')}`}</Text>
      {switchOn ? (
        <>
          <PasswordFields form={form} onRepetitionFinished={() => Keyboard.dismiss()} onPasswordFinished={() => undefined} testIDPrefix="password-settings" />
          {UIHelper.verticalSpaceMedium}
          <RoundedButton text={translate('settings.password.save_button_label')} onPressed={busy ? undefined : () => void save()} testID="password-save" />
        </>
      ) : null}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {savedInfo !== '' ? (
          <Text style={[TextStyles.snackBarTextStyle, styles.saved]} testID="password-saved">
            {savedInfo}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  saved: { marginTop: 16, backgroundColor: '#323232', borderRadius: 4, padding: 14, overflow: 'hidden' },
});
