/*
 * Draws the full-screen login page and drives its two flows: entering the password, and resetting
 * the app when the password is forgotten. The page checks nothing itself; the overlay entry's
 * payload supplies `submit` and `forgot`, which both answer with undefined on success or with a
 * message to show. `forgotStep` decides which view is drawn, while the surrounding scroll view
 * stays the same. On success the page does not close itself: it disappears when its entry leaves
 * the overlay stack.
 */
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OverlayEntry } from '../../core/manager/overlay_stack';
import { translate, translateOwn } from '../../core/util/translation';
import { RoundedButton } from '../components/rounded_button';
import { RoundedTextField } from '../components/rounded_text_field';
import { TextEditingController } from '../components/text_editing_controller';
import { announce, ErrorText, focusBox } from './accessibility';
import { appColors } from './app_colors';
import { MaterialIcons } from './material_icons';
import { TextStyles } from './text_styles';
import { UIHelper } from './ui_helper';

/** The login page: the top layer of the overlay host while it is open. */
export function LoginPage({ entry }: { entry: OverlayEntry<'login'> }): ReactElement {
  const request = entry.payload;
  // The initializer function creates the controller once, and it lives in the page rather than in
  // the field. Text already typed therefore survives a visit to the forgotten-password views,
  // which unmount the field.
  const [controller] = useState(() => new TextEditingController());
  // A lock that could not be read says so from the start.
  const [error, setError] = useState(request.initialError ?? '');
  // True from a submit until its answer; it disables the button and blocks a second check.
  const [busy, setBusy] = useState(false);
  // A forgotten password: the explanation, then the confirmation, then the sending and the reset.
  const [forgotStep, setForgotStep] = useState<'none' | 'explain' | 'confirm' | 'working'>('none');
  // Kept apart from `error`, because a refused reset is shown on the explanation view and a wrong
  // password under the text field.
  const [forgotError, setForgotError] = useState('');

  // Runs the reset the user has confirmed. Either outcome other than success ends on the
  // explanation view with a message, so the user can try again or go back to the password.
  const resetApp = async (): Promise<void> => {
    // The working view has no buttons, so a reset in progress can be neither started again nor
    // left from the page.
    setForgotStep('working');
    setForgotError('');
    announce(translateOwn('login.forgot.sending'));
    let refusal: string | undefined;
    try {
      refusal = await request.forgot();
    } catch {
      // A thrown error becomes a message like any refusal; without this the page would stay on the
      // spinner.
      refusal = translateOwn('login.forgot.failed');
    }
    // Undefined means the reset was accepted. The step stays at `working`, so the spinner remains
    // for as long as the page is shown.
    if (refusal === undefined) return;
    setForgotError(refusal);
    // The message is also announced, since a screen reader may not notice text that appears away
    // from its focus.
    announce(refusal);
    setForgotStep('explain');
  };

  // Submits the typed password. Undefined as the answer means it was accepted; a string is the
  // reason it was not, and the page stays open with it.
  const confirm = async (): Promise<void> => {
    // The button is disabled while a check runs, but the text field's submit action still gets
    // here, so the check is needed as well.
    if (busy) return;
    setBusy(true);
    try {
      const message = await request.submit(controller.text);
      if (message === undefined) {
        // The accepted password is wiped from the controller, so it does not linger there while
        // the page is being closed.
        controller.clear();
        return;
      }
      // The typed text is left in place after a refusal, so the user can correct it. The field's
      // validator returns `error`, and the next edit clears it.
      setError(message);
      announce(message);
    } catch {
      // A store that cannot be read: the page stays and says so.
      const message = translate('settings.password.save_error');
      setError(message);
      announce(message);
    } finally {
      // Runs after success, refusal and failure alike, including the early return above; otherwise
      // the button could stay disabled for good.
      setBusy(false);
    }
  };

  // One of four views is drawn: the password field for `none`, and the confirmation, the spinner
  // or the explanation for the other steps. With `keyboardShouldPersistTaps` set to `handled`, a
  // tap on a button works at once while the keyboard is open, instead of being spent on closing
  // it.
  return (
    // No back action and no tap outside closes it: only the right password does.
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-page"
      accessibilityLabel="Login"
      aria-label="Login"
      role="dialog"
      aria-modal
    >
      {forgotStep === 'none' ? (
        <View style={styles.column}>
          <MaterialIcons name="lock-outline" size={64} color={appColors.primaryColor} style={styles.icon} importantForAccessibility="no" aria-hidden />
          {UIHelper.verticalSpaceMedium}
          <Text style={[TextStyles.headerStyle, styles.centred]} role="heading" nativeID="login-title">
            {translate('login.title')}
          </Text>
          {UIHelper.verticalSpaceMedium}
          <RoundedTextField
            textEditingController={controller}
            placeholder={translate('login.textfield_placeholder')}
            obscureText
            autocorrect={false}
            enableSuggestions={false}
            textInputAction="done"
            autoFocus
            autovalidateMode="always"
            validator={() => error}
            onChanged={() => setError('')}
            onEditingComplete={() => void confirm()}
            accessibility={{ labelIds: ['login-title'], label: translate('login.title'), noteIds: [], notes: [] }}
            testID="login-password"
          />
          {UIHelper.verticalSpaceMedium}
          <RoundedButton text={translate('login.confirm')} onPressed={busy ? undefined : () => void confirm()} testID="login-confirm" />
          {UIHelper.verticalSpaceMedium}
          <TextButton text={translateOwn('login.forgot.button')} onPress={() => setForgotStep('explain')} testID="login-forgot" />
        </View>
      ) : (
        <View style={styles.column} testID="login-forgot-page">
          <MaterialIcons name="lock-outline" size={64} color={appColors.primaryColor} style={styles.icon} importantForAccessibility="no" aria-hidden />
          {UIHelper.verticalSpaceMedium}
          {forgotStep === 'confirm' ? (
            <>
              <Text style={[TextStyles.headerStyle, styles.centred]} role="heading" testID="login-forgot-confirm-title">
                {translateOwn('login.forgot.confirm_title')}
              </Text>
              {UIHelper.verticalSpaceMedium}
              <Text style={[TextStyles.continuousTextStyle, styles.centred]}>{translateOwn('login.forgot.confirm_text')}</Text>
              {UIHelper.verticalSpaceMedium}
              <RoundedButton text={translateOwn('login.forgot.confirm')} color={appColors.errorRedColor} onPressed={() => void resetApp()} testID="login-forgot-confirm" />
              {UIHelper.verticalSpaceMedium}
              <TextButton text={translateOwn('login.forgot.cancel')} onPress={() => setForgotStep('explain')} testID="login-forgot-cancel" />
            </>
          ) : forgotStep === 'working' ? (
            <View style={styles.working} aria-busy accessibilityState={{ busy: true }} testID="login-forgot-working">
              <ActivityIndicator size="large" color={appColors.primaryColor} />
              {UIHelper.verticalSpaceMedium}
              <Text style={[TextStyles.continuousTextStyle, styles.centred]}>{translateOwn('login.forgot.sending')}</Text>
            </View>
          ) : (
            <>
              <Text style={[TextStyles.headerStyle, styles.centred]} role="heading" testID="login-forgot-title">
                {translateOwn('login.forgot.title')}
              </Text>
              {UIHelper.verticalSpaceMedium}
              <Text style={[TextStyles.continuousTextStyle, styles.centred]}>{translateOwn('login.forgot.explanation')}</Text>
              <ErrorText id="login-forgot-error" text={forgotError} style={{ ...TextStyles.errorTextStyle, ...styles.forgotError }} testID="login-forgot-error" />
              {UIHelper.verticalSpaceMedium}
              <RoundedButton text={translateOwn('login.forgot.reset')} onPressed={() => setForgotStep('confirm')} testID="login-forgot-reset" />
              {UIHelper.verticalSpaceMedium}
              <TextButton
                text={translateOwn('login.forgot.back')}
                onPress={() => {
                  // Without this an earlier refusal would still be shown when the user opens the
                  // explanation again.
                  setForgotError('');
                  setForgotStep('none');
                }}
                testID="login-forgot-back"
              />
            </>
          )}
        </View>
      )}
    </ScrollView>
  );
}

/** A button drawn as text: the page's second choices. */
function TextButton({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }): ReactElement {
  // The properties of `focusBox` are spread last, so one with the same name as a property before
  // it would win.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} testID={testID} style={styles.textButton} {...focusBox}>
      <Text style={styles.textButtonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `flexGrow` lets short content be centred while longer content can still scroll. The column fills
 * the width left by the padding, up to 420: a screen 414 wide gives 414 - 2 × 24 = 366, and one
 * 800 wide gives 420.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignSelf: 'center', width: '100%', maxWidth: 420, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  icon: { alignSelf: 'center' },
  working: { alignItems: 'center' },
  forgotError: { marginTop: 12, textAlign: 'center' },
  textButton: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 10, borderRadius: UIHelper.borderRadius },
  textButtonText: { color: appColors.primaryColor, fontSize: 16, fontWeight: '500', textDecorationLine: 'underline' },
});
