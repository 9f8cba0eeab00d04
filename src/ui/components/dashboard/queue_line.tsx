// The dashboard's one line about answers still on the phone, with the "send now" button, and
// what the last "send now" achieved.
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SendNowResult } from '../../../core/viewmodels/dashboard_model';
import { countText } from '../../../core/util/count_text';
import { translate } from '../../../core/util/translation';
import { announce } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { MaterialIcons } from '../../shared/material_icons';
import { SizeConfig } from '../../shared/size_config';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { RoundedButton } from '../rounded_button';

/**
 * The parent owns both the count and the outcome; this component derives what it shows from them
 * and stores nothing.
 */
export interface QueueLineProps {
  /**
   * Zero ends the waiting box, whatever the outcome of the last sending was.
   */
  waiting: number;
  /**
   * Told apart by `state`: "failed" carries a reason, which is put into the message; a state other
   * than "sending", "sent" or "failed" adds nothing to the count and the button.
   */
  result: SendNowResult;
  onSendNow: () => void;
}

/**
 * The two values together choose the view. Waiting 3 with "failed" gives the count, the button and
 * the reason; waiting 0 with "sent" gives the all-sent box; waiting 0 with another state gives
 * nothing.
 */
export function QueueLine({ waiting, result, onSendNow }: QueueLineProps): ReactElement | null {
  // The outcome of the tap is read out where it appears, without moving the focus.
  const outcome = result.state === 'failed' ? translate('dashboard.queue.not_sent', { reason: result.reason }) : result.state === 'sent' ? translate('dashboard.queue.all_sent') : '';
  // Stands before the early returns because React needs the same hooks in the same order on each
  // render. It depends on the text, so a re-render with an unchanged outcome does not announce it
  // again.
  useEffect(() => announce(outcome), [outcome]);
  if (waiting === 0) {
    // Gone with the last packet; a "send now" that emptied the queue says so once.
    if (result.state !== 'sent') return null;
    return (
      <View style={[styles.box, styles.done, boxSize()]} testID="queue-all-sent">
        <View style={styles.row}>
          <Icon name="cloud-done" />
          <Text style={[TextStyles.continuousTextStyle, styles.text]}>{translate('dashboard.queue.all_sent')}</Text>
        </View>
      </View>
    );
  }
  // While a sending runs, the button is given no handler, so a second tap cannot start another one
  // through it.
  const sending = result.state === 'sending';
  return (
    <View style={[styles.box, styles.waiting, boxSize()]} testID="queue-line">
      <View style={styles.row}>
        <Icon name="cloud-upload" />
        <Text style={[TextStyles.continuousTextStyle, styles.text]} testID="queue-waiting">
          {countText('dashboard.queue.waiting', waiting)}
        </Text>
      </View>
      <View style={{ marginTop: UIHelper.smallPadding }}>
        <RoundedButton
          text={sending ? translate('dashboard.queue.sending') : translate('dashboard.queue.send_now')}
          onPressed={sending ? undefined : onSendNow}
          testID="queue-send-now"
        />
      </View>
      {result.state === 'failed' ? (
        <Text style={[TextStyles.continuousTextStyle, styles.failure, { marginTop: UIHelper.smallPadding }]} testID="queue-send-failed">
          {outcome}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Decorative, as the text beside it carries the meaning. Hiding it takes two props:
 * importantForAccessibility works on Android, accessibilityElementsHidden on iOS.
 */
function Icon({ name }: { name: 'cloud-upload' | 'cloud-done' }): ReactElement {
  return (
    <MaterialIcons
      name={name}
      size={SizeConfig.toRelative(28)}
      color={appColors.primaryColor}
      importantForAccessibility="no"
      accessibilityElementsHidden
      style={{ marginRight: UIHelper.smallPadding }}
    />
  );
}

/**
 * A function and not a style sheet entry, so the UIHelper values are read at each render and not
 * once when the module loads.
 */
function boxSize(): { borderRadius: number; padding: number; marginBottom: number } {
  return { borderRadius: UIHelper.borderRadius / 2, padding: UIHelper.smallPadding, marginBottom: UIHelper.smallPadding };
}

/**
 * `box` is the shared frame, and `waiting` or `done` adds the background. `flex: 1` on the text
 * makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: appColors.primaryColor },
  waiting: { backgroundColor: appColors.listItemBackgroundColor },
  done: { backgroundColor: appColors.whiteColor },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, color: appColors.blackColor },
  // Shade 800: the grey box takes some of the contrast that shade 700 has on white.
  failure: { color: appColors.errorRedSwatch[800] },
});
