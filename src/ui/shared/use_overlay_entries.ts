import { useSyncExternalStore } from 'react';

import type { OverlayEntry, OverlayStack } from '../../core/manager/overlay_stack';

/** The entries of one kind on the overlay stack, re-rendering the caller when the stack changes. */
export function useOverlayEntries(stack: OverlayStack, kind: string): OverlayEntry[] {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );
  return entries.filter((entry) => entry.kind === kind);
}
