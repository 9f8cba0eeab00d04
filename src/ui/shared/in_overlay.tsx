// Lets a control draw a modal part of its own (the iOS date picker) as a layer of the overlay
// host instead of in a second native modal: iOS would refuse the login page while that one shows.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

import type { OverlayEntry } from '../../core/manager/overlay_stack';
import { DialogService } from '../../core/services/dialog_service';
import { locator } from '../../core/util/service_locator';

export const controlOverlayKind = 'control';

/** What a control shows in its layer, kept current as the control renders. */
class LayerContent {
  private readonly _listeners = new Set<() => void>();

  constructor(public node: ReactNode) {}

  set(node: ReactNode): void {
    if (node === this.node) return;
    this.node = node;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

interface ControlLayerPayload {
  readonly content: LayerContent;
  readonly title?: string;
}

/**
 * Draws `children` as a layer of the overlay host while mounted. `onRequestClose` is the back
 * action (and what the host calls to close the layer from outside).
 */
export function InOverlay({ children, onRequestClose, title }: { children: ReactNode; onRequestClose: () => void; title?: string }): null {
  const [content] = useState(() => new LayerContent(children));
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
    content.set(children);
  });
  useEffect(() => {
    const stack = locator.get(DialogService).dialogNavigationKey;
    const payload: ControlLayerPayload = { content, title };
    const entry = stack.push(controlOverlayKind, payload, () => close.current());
    return () => {
      stack.remove(entry.key);
    };
    // The layer lives as long as the control; its title is read once.
  }, [content]);
  return null;
}

/** The overlay host's drawing of a control's layer. */
export function ControlLayer({ entry }: { entry: OverlayEntry }): ReactElement {
  const { content } = entry.payload as ControlLayerPayload;
  const node = useSyncExternalStore(
    (listener) => content.subscribe(listener),
    () => content.node,
  );
  return <>{node}</>;
}
