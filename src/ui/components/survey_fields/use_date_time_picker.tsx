import { useCallback, useRef, useState, type ReactElement } from 'react';

import { DateTimePickerDialog } from './date_time_picker';
import type { PickRequest, PickResult } from './date_time_picker_request';

interface Pending {
  request: PickRequest;
  resolve: (result: PickResult) => void;
}

export interface DateTimePickerHandle {
  /** Opens the picker; completes with the pick, or null when it was dismissed. */
  pick: (request: PickRequest) => Promise<PickResult>;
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
      const next = { request, resolve };
      pendingRef.current = next;
      setPending(next);
    });
  }, []);

  const onResult = useCallback((result: PickResult): void => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(result);
  }, []);

  const dialog = pending === null ? null : <DateTimePickerDialog key={String(pending.request.mode)} request={pending.request} onResult={onResult} />;
  return { pick, dialog };
}
