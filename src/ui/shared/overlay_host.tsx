// Everything above the pages (dialogs, pop-ups, the launch info bar, the login page) is drawn
// here, in one native modal, stacked in JavaScript. iOS presents a React Native modal from the
// root view's controller, and UIKit refuses to present a second one while one is showing; the
// modal then counts itself as shown and never tries again. With one modal that never happens:
// a login page asked for above a dialog is only a further layer, and the login is always the
// top layer, so nothing is ever drawn above it.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { AppState, Modal, Platform, StyleSheet, View } from 'react-native';

import { infoBarOverlayKind, loginOverlayKind, type OverlayEntry, type OverlayKind, type OverlayStack } from '../../core/manager/overlay_stack';
import type { AppLock } from '../../core/services/app_lock';
import { outOfSightProps } from './accessibility';
import { useLifeCycleEvent } from './life_cycle_host';
import { useObservable } from './use_observable';

/** How each kind of entry is drawn, one drawing per kind. */
export type OverlayLayers = { readonly [K in OverlayKind]: (entry: OverlayEntry<K>) => ReactNode };

function drawLayer<K extends OverlayKind>(layers: OverlayLayers, entry: OverlayEntry<K>): ReactNode {
  const draw: (entry: OverlayEntry<K>) => ReactNode = layers[entry.kind];
  return draw(entry);
}

/** Bottom to top: the stack's order, except that the login page is above everything. */
export function stackingOrder(entries: readonly OverlayEntry[]): OverlayEntry[] {
  return [...entries.filter((entry) => entry.kind !== loginOverlayKind), ...entries.filter((entry) => entry.kind === loginOverlayKind)];
}

/** The stack's entries, re-rendering the caller when it changes. */
export function useOverlayStack(stack: OverlayStack): readonly OverlayEntry[] {
  return useObservable(stack, () => stack.entries);
}

/** Whether the login page is on the stack (the pages beneath are then out of sight). */
export function useLoginShowing(stack: OverlayStack): boolean {
  useOverlayStack(stack);
  return stack.has(loginOverlayKind);
}

/**
 * While a password guards the app and the app is not in front, a plain cover hides the screen, so
 * the task switcher's snapshot shows no answers. Back in front, it stays until the lock has
 * decided (the login page covers the app, or the app is open).
 */
function useCovered(lock: AppLock, loginShowing: boolean): boolean {
  const [away, setAway] = useState(() => AppState.currentState === 'inactive' || AppState.currentState === 'background');
  const [inFront, setInFront] = useState(!away);
  useLifeCycleEvent((event) => {
    setInFront(event === 'resumed');
    if (event !== 'resumed') setAway(true);
  });
  const guarded = useObservable(lock, () => lock.guarded);
  const open = useObservable(lock, () => lock.isOpen);
  const decided = open || loginShowing;
  useEffect(() => {
    if (inFront && away && decided) setAway(false);
  }, [inFront, away, decided]);
  return guarded && away && !(inFront && decided);
}

export interface OverlayHostProps {
  stack: OverlayStack;
  lock: AppLock;
  layers: OverlayLayers;
}

export function OverlayHost({ stack, lock, layers }: OverlayHostProps): ReactElement | null {
  const ordered = stackingOrder(useOverlayStack(stack));
  const loginShowing = ordered.some((entry) => entry.kind === loginOverlayKind);
  const covered = useCovered(lock, loginShowing);
  const top = ordered[ordered.length - 1];
  const drawn = ordered.map((entry, index) => {
    // Only the top layer takes input and is read; the ones beneath are out of sight.
    const onTop = entry === top && !covered;
    return (
      <View
        key={entry.key}
        style={[StyleSheet.absoluteFill, { zIndex: index + 1 }]}
        testID={`overlay-layer-${entry.kind}`}
        {...outOfSightProps(!onTop)}
        pointerEvents={onTop ? 'box-none' : 'none'}
      >
        {drawLayer(layers, entry)}
      </View>
    );
  });
  const cover = covered ? <View style={[StyleSheet.absoluteFill, styles.cover]} testID="privacy-cover" aria-hidden importantForAccessibility="no-hide-descendants" /> : null;

  // The info bar alone is no modal: outside the bar, taps reach the page beneath.
  const modal = ordered.some((entry) => entry.kind !== infoBarOverlayKind);
  if (!modal) {
    if (drawn.length === 0 && cover === null) return null;
    return (
      <View style={[StyleSheet.absoluteFill, styles.aboveBar]} pointerEvents="box-none">
        {drawn}
        {cover}
      </View>
    );
  }
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      // The back action closes the top layer when it may be closed; the login page never.
      onRequestClose={() => top?.onDismiss?.()}
      // The web build draws the modal as a dialog, named after its top layer.
      aria-label={Platform.OS === 'web' && top !== undefined ? nameOf(top) : undefined}
    >
      <View style={styles.fill} pointerEvents="box-none">
        {drawn}
        {cover}
      </View>
    </Modal>
  );
}

function nameOf(entry: OverlayEntry): string | undefined {
  switch (entry.kind) {
    case 'login':
      return 'Login';
    case 'dialog':
      return entry.payload.title || entry.payload.description || undefined;
    case 'control':
      return entry.payload.title || undefined;
    case 'webPopup':
    case 'infoBar':
      return undefined;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Above the pages (and their own raised parts) while no modal is open.
  aboveBar: { zIndex: 10000 },
  cover: { backgroundColor: '#FFFFFF', zIndex: 100000 },
});
