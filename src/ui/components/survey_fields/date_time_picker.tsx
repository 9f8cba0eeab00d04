// The phone's date and time pickers. Android opens its own dialog, which has OK and Cancel; iOS
// shows the wheel in a layer of the overlay host with OK and Cancel, so a pick can also be
// dismissed (a modal of its own would keep the login page from showing above it).
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../core/util/translation';
import { appColors } from '../../shared/app_colors';
import { InOverlay } from '../../shared/in_overlay';
import { UIHelper } from '../../shared/ui_helper';
import { clampDay, type DateTimePickerDialogProps, type PickRequest, type PickResult } from './date_time_picker_request';

/**
 * The value the picker opens on. A date is first brought into the range: with 10 January as the
 * first day, an initial 5 January opens on 10 January. A time is used as given.
 */
function initialValue(request: PickRequest): Date {
  return request.mode === 'date' ? clampDay(request.initialDate, request.firstDate, request.lastDate) : request.initialTime;
}

/**
 * Brings the picker's raw value into the form PickResult describes. A date loses its time of day
 * and is clamped again, whatever limits the picker itself applied.
 */
function resultOf(request: PickRequest, value: Date): Date {
  if (request.mode === 'date') return clampDay(value, request.firstDate, request.lastDate);
  // Today is read when the result is made, so a time keeps only its hour and minute: 17:05 on an
  // earlier day becomes 17:05 today, with zero seconds.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), value.getHours(), value.getMinutes());
}

/**
 * The platform does not change while the app runs, so a mounted dialog never switches between the
 * two pickers.
 */
export function DateTimePickerDialog({ request, onResult }: DateTimePickerDialogProps): ReactElement | null {
  if (Platform.OS === 'android') return <AndroidPicker request={request} onResult={onResult} />;
  return <ModalPicker request={request} onResult={onResult} />;
}

/**
 * Draws nothing itself; mounting it opens the system dialog, and unmounting it closes a dialog
 * that is still open.
 */
function AndroidPicker({ request, onResult }: DateTimePickerDialogProps): null {
  // Lets only the first answer through to onResult, and tells the cleanup whether the dialog still
  // waits for one. A ref is enough, since nothing on screen depends on it.
  const answered = useRef(false);
  // A new request or onResult object runs the effect again, which dismisses an unanswered dialog
  // and opens another. Callers should keep both stable while the picker is open.
  useEffect(() => {
    const answer = (result: PickResult): void => {
      if (answered.current) return;
      answered.current = true;
      onResult(result);
    };
    DateTimePickerAndroid.open({
      value: initialValue(request),
      mode: request.mode,
      is24Hour: true,
      ...(request.mode === 'date' ? { minimumDate: request.firstDate, maximumDate: request.lastDate } : {}),
      onValueChange: (_event, date) => answer(resultOf(request, date)),
      onDismiss: () => answer(null),
    });
    // The system dialog lives outside React's tree, so it would stay on screen if the component
    // went away without this.
    return () => {
      if (!answered.current) DateTimePickerAndroid.dismiss(request.mode);
    };
  }, [request, onResult]);
  return null;
}

/**
 * Turning the wheel changes only the local value; the caller hears nothing until OK hands that
 * value to resultOf.
 */
function ModalPicker({ request, onResult }: DateTimePickerDialogProps): ReactElement {
  // Computed at mounting only, so a different request passed later does not move the wheel.
  const [value, setValue] = useState(() => initialValue(request));
  // Shared by Cancel, the backdrop and the overlay's close request. The card has an empty press
  // handler of its own so that a tap inside it does not count as one on the backdrop.
  const dismiss = (): void => onResult(null);
  return (
    <InOverlay onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="picker-backdrop">
        <Pressable style={styles.card} onPress={() => undefined} testID={`picker-${request.mode}`}>
          <DateTimePicker
            value={value}
            mode={request.mode}
            display="spinner"
            is24Hour
            {...(request.mode === 'date' ? { minimumDate: request.firstDate, maximumDate: request.lastDate } : {})}
            onValueChange={(_event, date) => setValue(date)}
          />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" testID="picker-cancel" style={styles.action} onPress={dismiss}>
              <Text style={styles.actionText}>{translate('dialog.cancel')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" testID="picker-ok" style={styles.action} onPress={() => onResult(resultOf(request, value))}>
              <Text style={styles.actionText}>{translate('dialog.confirm')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </InOverlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000066', justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { backgroundColor: appColors.whiteColor, borderRadius: 14, padding: 16, alignSelf: 'stretch' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: UIHelper.borderRadius },
  actionText: { color: appColors.primaryColor, fontSize: 16, fontWeight: '600' },
});
