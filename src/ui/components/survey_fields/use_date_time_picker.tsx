import { DateTime } from 'luxon';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';

import { Platform } from 'react-native';

import type { PickerContext } from '../../../core/componentmodels/picker_context';
import { DateTimePickerDialog } from './date_time_picker';
import type { PickRequest, PickResult } from './date_time_picker_request';

interface Pending {
  request: PickRequest;
  resolve: (result: PickResult) => void;
  /** What had the keyboard focus when the picker opened (web): it gets it back on closing. */
  opener: unknown;
}

function activeElement(): unknown {
  return Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
}

/** Gives the focus back to the field's button once the picker has closed. */
function returnFocus(opener: unknown): void {
  if (Platform.OS !== 'web' || !(opener instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    if (opener.isConnected) opener.focus();
  });
}

export interface DateTimePickerHandle {
  /** Opens the picker; completes with the pick, or null when it was dismissed. */
  pick: (request: PickRequest) => Promise<PickResult>;
  /** The same pickers in the form the field models ask for them. */
  context: PickerContext;
  /** The open picker, to be rendered by the control; null while none is open. */
  dialog: ReactElement | null;
}

/** A picker owned by one control: at most one open at a time. */
export function useDateTimePicker(): DateTimePickerHandle {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const pick = useCallback((request: PickRequest): Promise<PickResult> => {
    // A second request answers the first one as dismissed, so no caller waits forever.
    pendingRef.current?.resolve(null);
    return new Promise<PickResult>((resolve) => {
      const next = { request, resolve, opener: activeElement() };
      pendingRef.current = next;
      setPending(next);
    });
  }, []);

  const onResult = useCallback((result: PickResult): void => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(result);
    if (current !== null) returnFocus(current.opener);
  }, []);

  const context = useMemo<PickerContext>(
    () => ({
      pickDate: async ({ firstDate, initialDate, lastDate }) => {
        const picked = await pick({ mode: 'date', firstDate: firstDate.toJSDate(), initialDate: initialDate.toJSDate(), lastDate: lastDate.toJSDate() });
        return picked === null ? undefined : DateTime.fromJSDate(picked).startOf('day');
      },
      pickTime: async ({ initialTime }) => {
        const now = new Date();
        const initial = new Date(now.getFullYear(), now.getMonth(), now.getDate(), initialTime.hour, initialTime.minute);
        const picked = await pick({ mode: 'time', initialTime: initial });
        return picked === null ? undefined : { hour: picked.getHours(), minute: picked.getMinutes() };
      },
    }),
    [pick],
  );

  const dialog = pending === null ? null : <DateTimePickerDialog key={String(pending.request.mode)} request={pending.request} onResult={onResult} />;
  return { pick, context, dialog };
}
