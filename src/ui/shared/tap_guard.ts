// A tap that began on a screen never acts on the screen that replaced it. In the browser a
// second quick tap on "Send" can go down on the survey and come up on the tab screen that has
// replaced it in the meantime, where its click would press whatever sits at that spot. On the
// phone the touch system already keeps a touch with the view it began on.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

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
