// The browser's date and time pickers: a modal layer with a text input in the app's own formats
// (day.month.year and 24-hour time, whatever the browser's language: its own date and time inputs
// follow the browser's locale, so an English browser showed 12/20/2026 and 05:05 PM beside German
// texts), OK and Cancel. Cancel, Escape or a tap outside dismisses; Enter confirms. The modal keeps
// the keyboard focus inside while it is open and gives it back to the field's button when it
// closes. A text that cannot be confirmed says why.
import { createElement, useEffect, useId, useRef, useState, type ChangeEvent, type FocusEvent, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate, translateOwn } from '../../../core/util/translation';
import { ErrorText } from '../../shared/accessibility';
import { appColors } from '../../shared/app_colors';
import { InOverlay } from '../../shared/in_overlay';
import { TextStyles } from '../../shared/text_styles';
import { UIHelper } from '../../shared/ui_helper';
import { clampDay, type DateTimePickerDialogProps, type PickRequest, type PickResult } from './date_time_picker_request';

const pad = (value: number): string => String(value).padStart(2, '0');

/** A day as the app shows it everywhere: 01.10.2023. */
export function dayText(value: Date): string {
  return `${pad(value.getDate())}.${pad(value.getMonth() + 1)}.${value.getFullYear()}`;
}

function timeText(value: Date): string {
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

function initialText(request: PickRequest): string {
  return request.mode === 'date' ? dayText(clampDay(request.initialDate, request.firstDate, request.lastDate)) : timeText(request.initialTime);
}

/** A typed day (1.10.2023, 01.10.2023 or 01102023) as local midnight, or undefined when it names no day. */
function parseDay(text: string): Date | undefined {
  const value = text.trim();
  const match = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value) ?? /^(\d{2})(\d{2})(\d{4})$/.exec(value);
  if (match === null) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The input's text as a pick, or undefined when it is empty, malformed or outside the range. */
export function parsePick(request: PickRequest, text: string): Date | undefined {
  if (request.mode === 'date') {
    const day = parseDay(text);
    if (day === undefined) return undefined;
    const clamped = clampDay(day, request.firstDate, request.lastDate);
    return clamped.getTime() === day.getTime() ? day : undefined;
  }
  const value = text.trim();
  const match = /^(\d{1,2}):(\d{2})$/.exec(value) ?? /^(\d{2})(\d{2})$/.exec(value);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

/** Why the input's text cannot be confirmed, as a translated sentence; empty when it can. */
export function pickProblem(request: PickRequest, text: string): string {
  if (parsePick(request, text) !== undefined) return '';
  if (request.mode === 'time') return translate('survey.fields.date_time.time_incomplete');
  if (parseDay(text) === undefined) return translate('survey.fields.date.incomplete');
  return translate('survey.fields.date.out_of_range', { first: dayText(request.firstDate), last: dayText(request.lastDate) });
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
    type: 'text',
    inputMode: 'numeric',
    autoComplete: 'off',
    spellCheck: false,
    maxLength: request.mode === 'date' ? 10 : 5,
    value: text,
    autoFocus: true,
    'data-testid': `picker-input-${request.mode}`,
    'aria-label': request.mode === 'date' ? translate('survey.fields.date.placeholder') : translate('survey.fields.date_time.placeholder_time'),
    // The format, in the app's language: TT.MM.JJJJ, DD.MM.YYYY, hh:mm.
    placeholder: request.mode === 'date' ? translateOwn('survey.fields.date.format') : translateOwn('survey.fields.date_time.time_format'),
    // Typing replaces the offered value instead of adding to it.
    onFocus: (event: FocusEvent<HTMLInputElement>) => event.target.select(),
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
    // A layer of the overlay host, whose one modal keeps the focus inside and names the dialog.
    <InOverlay
      onRequestClose={dismiss}
      title={request.mode === 'date' ? translate('survey.fields.date.placeholder') : translate('survey.fields.date_time.placeholder_time')}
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
    </InOverlay>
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
