// A tap that began on a screen never acts on the screen that replaced it. Two ways a quick second
// tap on "Send" could press what the next screen has at that spot (the menu tab):
// - in the browser it goes down on the survey and comes up on the tab screen (the phone's touch
//   system keeps a touch with the view it began on): `useTapsStayOnScreen` swallows its release;
// - it comes down after the survey has already been replaced (saving takes milliseconds):
//   `shieldNextScreen` lays a transparent shield over the next screen for a double tap's time.
import { useEffect, type ReactElement, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Observable } from '../../platform/observable';
import { useObservable } from './use_observable';

/** Longest time between the taps of a double tap. */
export const doubleTapTime = 500;

let shieldedUntil = 0;
const shieldChanges = new Observable();

function notifyShield(): void {
  shieldChanges.emit();
}

/** The screen that comes next takes no taps for `ms` milliseconds. */
export function shieldNextScreen(ms = doubleTapTime): void {
  shieldedUntil = Date.now() + ms;
  notifyShield();
  setTimeout(notifyShield, ms + 10);
}

/** Mounted once above every screen: the shield while it is up. */
export function TapShieldHost(): ReactElement | null {
  const shielded = useObservable(shieldChanges, () => Date.now() < shieldedUntil);
  if (!shielded) return null;
  // Hidden from screen readers and the keyboard: it only stops taps.
  return <View style={StyleSheet.absoluteFill} pointerEvents="auto" testID="tap-shield" aria-hidden importantForAccessibility="no-hide-descendants" />;
}

/** Pointers that went down inside a guarded screen, with that screen's element. */
const begun = new Map<number, Element>();
/** The click that follows a swallowed pointer release is swallowed too. */
let swallowClickUntil = 0;

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'pointerup',
    (event) => {
      const screen = begun.get(event.pointerId);
      begun.delete(event.pointerId);
      if (screen === undefined) return;
      const target = event.target;
      if (screen.isConnected && target instanceof Node && screen.contains(target)) return;
      swallow(event);
      swallowClickUntil = event.timeStamp + 1000;
    },
    true,
  );
  document.addEventListener('pointercancel', (event) => begun.delete(event.pointerId), true);
  document.addEventListener(
    'click',
    (event) => {
      if (event.timeStamp > swallowClickUntil) return;
      swallowClickUntil = 0;
      swallow(event);
    },
    true,
  );
}

/** Keeps the taps that begin on this screen (its root element) from acting anywhere else. */
export function useTapsStayOnScreen(root: RefObject<unknown>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    install();
    const onDown = (event: PointerEvent): void => {
      const element = root.current;
      if (element instanceof Element && event.target instanceof Node && element.contains(event.target)) {
        begun.set(event.pointerId, element);
        swallowClickUntil = 0;
      }
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [root]);
}
