// The browser's date and time pickers: a modal with the browser's own date or time input (the
// offered range set as min and max), OK and Cancel. Cancel, Escape or a tap outside dismisses;
// Enter confirms. The modal keeps the keyboard focus inside while it is open and gives it back to
// the field's button when it closes. A text that cannot be confirmed says why.
import { createElement, useEffect, useId, useRef, useState, type ChangeEvent, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../core/util/translation';
import { ErrorText } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { clampDay, type DateTimePickerDialogProps, type PickRequest, type PickResult } from './date_time_picker_request';

const pad = (value: number): string => String(value).padStart(2, '0');

function dayText(value: Date): string {
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

function timeText(value: Date): string {
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

function initialText(request: PickRequest): string {
  return request.mode === 'date' ? dayText(clampDay(request.initialDate, request.firstDate, request.lastDate)) : timeText(request.initialTime);
}

/** The input's text as a pick, or undefined when it is empty, malformed or outside the range. */
export function parsePick(request: PickRequest, text: string): Date | undefined {
  if (request.mode === 'date') {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (match === null) return undefined;
    const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (dayText(day) !== text) return undefined;
    const clamped = clampDay(day, request.firstDate, request.lastDate);
    return clamped.getTime() === day.getTime() ? day : undefined;
  }
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

function europeanDay(value: Date): string {
  return `${pad(value.getDate())}.${pad(value.getMonth() + 1)}.${value.getFullYear()}`;
}

/** Why the input's text cannot be confirmed, as a translated sentence; empty when it can. */
export function pickProblem(request: PickRequest, text: string): string {
  if (parsePick(request, text) !== undefined) return '';
  if (request.mode === 'time') return translate('survey.fields.date_time.time_incomplete');
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  const day = match === null ? undefined : new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (day === undefined || dayText(day) !== text) return translate('survey.fields.date.incomplete');
  return translate('survey.fields.date.out_of_range', { first: europeanDay(request.firstDate), last: europeanDay(request.lastDate) });
}

export function DateTimePickerDialog({ request, onResult }: DateTimePickerDialogProps): ReactElement {
  const [text, setText] = useState(() => initialText(request));
  const answered = useRef(false);
  const answer = (result: PickResult): void => {
    if (answered.current) return;
    answered.current = true;
    onResult(result);
  };
  const dismiss = (): void => answer(null);
  const picked = parsePick(request, text);
  const problem = pickProblem(request, text);
  const problemId = `${useId()}-problem`;
  const confirm = (): void => {
    if (picked !== undefined) answer(picked);
  };

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(null);
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
    // The listener lives as long as the dialog.
  }, []);

  const input = createElement('input', {
    type: request.mode,
    value: text,
    autoFocus: true,
    'data-testid': `picker-input-${request.mode}`,
    'aria-label': request.mode === 'date' ? translate('survey.fields.date.placeholder') : translate('survey.fields.date_time.placeholder_time'),
    ...(request.mode === 'date' ? { min: dayText(request.firstDate), max: dayText(request.lastDate) } : {}),
    onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
    onKeyDown: (event: ReactKeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      confirm();
    },
    'aria-invalid': problem !== '' ? true : undefined,
    'aria-describedby': problem !== '' ? problemId : undefined,
    style: { fontSize: 18, padding: 10, borderRadius: 8, border: `1px solid ${appColors.primaryColor}`, color: '#000000' },
  });

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={dismiss}
      aria-label={request.mode === 'date' ? translate('survey.fields.date.placeholder') : translate('survey.fields.date_time.placeholder_time')}
    >
      <Pressable style={styles.backdrop} onPress={dismiss} testID="picker-backdrop" accessible={false}>
        <Pressable style={styles.card} onPress={() => undefined} testID={`picker-${request.mode}`} accessible={false}>
          {input}
          <ErrorText id={problemId} text={problem} style={{ ...TextStyles.errorTextStyle, ...styles.problem }} testID="picker-problem" />
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" testID="picker-cancel" style={styles.action} onPress={dismiss}>
              <Text style={styles.actionText}>{translate('dialog.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="picker-ok"
              disabled={picked === undefined}
              aria-describedby={problem !== '' ? problemId : undefined}
              style={styles.action}
              onPress={confirm}
            >
              <Text style={[styles.actionText, picked === undefined && styles.disabledText]}>{translate('dialog.confirm')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000066', justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { backgroundColor: appColors.whiteColor, borderRadius: 14, padding: 20, minWidth: 280, cursor: 'auto' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: UIHelper.borderRadius },
  actionText: { color: appColors.primaryColor, fontSize: 16, fontWeight: '600' },
  disabledText: { color: appColors.surveyFieldPlaceholderColor },
  problem: { marginTop: 8, maxWidth: 280 },
});
