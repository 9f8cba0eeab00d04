import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LoginRequest } from '../../core/datamodels/login_request';
import type { OverlayEntry } from '../../core/manager/overlay_stack';
import { translate } from '../../core/util/translation';
import { RoundedButton } from '../components/rounded_button';
import { RoundedTextField } from '../components/rounded_text_field';
import { TextEditingController } from '../components/text_editing_controller';
import { announce } from './accessibility';
import { appColors } from './app_colors';
import { MaterialIcons } from './material_icons';
import { TextStyles } from './text_styles';
import { UIHelper } from './ui_helper';

/** The login page: the top layer of the overlay host while it is open. */
export function LoginPage({ entry }: { entry: OverlayEntry }): ReactElement {
  const request = entry.payload as LoginRequest;
  const [controller] = useState(() => new TextEditingController());
  // A lock that could not be read says so from the start.
  const [error, setError] = useState(request.initialError ?? '');
  const [busy, setBusy] = useState(false);

  const confirm = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      const message = await request.submit(controller.text);
      if (message === undefined) {
        controller.clear();
        return;
      }
      setError(message);
      announce(message);
    } catch {
      // A store that cannot be read: the page stays and says so.
      const message = translate('settings.password.save_error');
      setError(message);
      announce(message);
    } finally {
      setBusy(false);
    }
  };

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
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignSelf: 'center', width: '100%', maxWidth: 420, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  icon: { alignSelf: 'center' },
});
