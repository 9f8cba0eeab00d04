// Lets a control draw a modal part of its own (the iOS date picker) as a layer of the overlay
// host instead of in a second native modal: iOS would refuse the login page while that one shows.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

import type { ControlLayerRequest } from '../../core/datamodels/control_layer_request';
import { controlOverlayKind, type OverlayEntry } from '../../core/manager/overlay_stack';
import { DialogService } from '../../core/services/dialog_service';
import { ObservableValue } from '../../platform/observable';
import { locator } from '../../core/util/service_locator';
import { useObservable } from './use_observable';

/**
 * Draws `children` as a layer of the overlay host while mounted. `onRequestClose` is the back
 * action (and what the host calls to close the layer from outside).
 */
export function InOverlay({ children, onRequestClose, title }: { children: ReactNode; onRequestClose: () => void; title?: string }): null {
  const [content] = useState(() => new ObservableValue<unknown>(children));
  const close = useRef(onRequestClose);
  useLayoutEffect(() => {
    close.current = onRequestClose;
    content.set(children);
  });
  useEffect(() => {
    const stack = locator.get(DialogService).dialogNavigationKey;
    const request: ControlLayerRequest = { content, title };
    const layer = stack.push(controlOverlayKind, request, () => close.current());
    return () => {
      layer.close();
    };
    // The layer lives as long as the control; its title is read once.
  }, [content]);
  return null;
}

/** The overlay host's drawing of a control's layer. */
export function ControlLayer({ entry }: { entry: OverlayEntry<'control'> }): ReactElement {
  const { content } = entry.payload;
  const node = useObservable(content);
  // Only `InOverlay` above fills the content, with its children.
  return <>{node as ReactNode}</>;
}
