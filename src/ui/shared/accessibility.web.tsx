// The web build's form of the app's accessibility rules (accessibility.tsx lists them): ARIA
// attributes, which react-native-web passes through, the keyboard, and a visible focus ring.
import { useEffect, useRef } from 'react';

import { appColors } from './app_colors';
import type { FieldAccessibility, Props, ShownError } from './field_accessibility';

// The rules that are the same on every platform.
export * from './field_accessibility';
export { ErrorTextRegion as ErrorText } from './field_accessibility';

/** Props of a subtree that is out of sight: no focus, no input, hidden from screen readers. */
export function outOfSightProps(hidden: boolean): Props {
  return { inert: hidden ? true : undefined, pointerEvents: hidden ? 'none' : 'auto' };
}

/** Name, description and validity of an input, of a switch or of a picker button. */
export function inputAccessibilityProps(field: FieldAccessibility | undefined, error?: ShownError): Props {
  const invalid = error !== undefined && error.text !== '';
  const describedBy = [...(field?.noteIds ?? []), ...(invalid ? [error.id] : [])];
  return {
    'aria-labelledby': field !== undefined && field.labelIds.length > 0 ? field.labelIds.join(' ') : undefined,
    'aria-describedby': describedBy.length > 0 ? describedBy.join(' ') : undefined,
    'aria-invalid': invalid ? true : undefined,
  };
}

/** A group of choices (radio buttons, chips, yes and no) named by its field's question. */
export function groupAccessibilityProps(field: FieldAccessibility | undefined, role: 'radiogroup' | 'group'): Props {
  const input = inputAccessibilityProps(field);
  delete input['aria-invalid'];
  return { role, ...input };
}

/**
 * Keyboard of one radio group: one tab stop (the chosen radio, else the first), the arrow keys
 * move to the next or previous radio and choose it, Space chooses the focused one (Enter does
 * through the pressable itself).
 */
export function useRadioGroupKeys(count: number, chosenIndex: number, choose: (index: number) => void): (index: number) => Props {
  const elements = useRef<(unknown | null)[]>([]);
  return (index: number) => ({
    ref: (element: unknown) => {
      elements.current[index] = element;
    },
    tabIndex: index === (chosenIndex >= 0 ? chosenIndex : 0) ? 0 : -1,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        choose(index);
        return;
      }
      if (step === undefined || count === 0) return;
      event.preventDefault();
      const next = (index + step + count) % count;
      choose(next);
      moveFocusTo(elements.current[next]);
    },
  });
}

/** Puts the keyboard focus on the element. */
export function moveFocusTo(element: unknown): void {
  if (element !== null && typeof element === 'object' && 'focus' in element && typeof element.focus === 'function') {
    (element as { focus: () => void }).focus();
  }
}

let webAnnouncer: HTMLElement | undefined;

/** Says the text through the screen reader, politely (after what it is saying now). */
export function announce(text: string): void {
  if (text === '' || typeof document === 'undefined') return;
  if (webAnnouncer === undefined || !document.body.contains(webAnnouncer)) {
    webAnnouncer = document.createElement('div');
    webAnnouncer.setAttribute('aria-live', 'polite');
    webAnnouncer.setAttribute('role', 'status');
    webAnnouncer.setAttribute('data-testid', 'announcer');
    Object.assign(webAnnouncer.style, visuallyHidden);
    document.body.appendChild(webAnnouncer);
  }
  const region = webAnnouncer;
  // A text equal to the last one is only read again when the region changes in between.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}

const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** A visible keyboard focus: dark on light ground, white inside `onDarkGround` areas. */
const focusCss = `
:focus-visible { outline: 3px solid ${appColors.focusColor}; outline-offset: 2px; }
[data-focus-ground="dark"] :focus-visible, [data-focus-ground="dark"]:focus-visible { outline-color: ${appColors.whiteColor}; outline-offset: -4px; border-radius: 10px; }
[data-focus-inset]:focus-visible { outline-offset: -3px; border-radius: 12px; }
[data-focus-box]:has(> input:focus-visible) { outline: 3px solid ${appColors.focusColor}; outline-offset: 2px; }
[data-focus-box] > input:focus-visible { outline: none; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
div:has(> input[role="switch"]:focus-visible) { outline: 3px solid ${appColors.focusColor}; outline-offset: 3px; border-radius: 12px; }
`;

/** Props of the box around a text input that clips it: the box shows the input's focus ring. */
export const focusBox: Props = { dataSet: { focusBox: 'true' } };

/** Props of a small control at the edge of a clipping box: its focus ring is drawn inside it. */
export const insetFocus: Props = { dataSet: { focusInset: 'true' } };

/** Props of an area with a dark background, so the focus ring in it is drawn in white. */
export const onDarkGround: Props = { dataSet: { focusGround: 'dark' } };

/**
 * The document-wide rules: the focus ring's style sheet, and Enter on the label renderer's links.
 * Those are text with a press handler and the link role; the browser opens only its own anchors
 * with Enter, so Enter on such a link does what a tap does. Gives back what removes them again.
 */
export function installAccessibilityGlobals(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const style = document.createElement('style');
  style.id = 'app-focus-style';
  style.textContent = focusCss;
  document.head.appendChild(style);
  const onKeyDown = (event: KeyboardEvent): void => {
    const target = event.target;
    if (event.key !== 'Enter' || !(target instanceof HTMLElement)) return;
    if (target.getAttribute('role') !== 'link' || (target.tagName === 'A' && target.hasAttribute('href'))) return;
    event.preventDefault();
    target.click();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => {
    document.removeEventListener('keydown', onKeyDown);
    style.remove();
  };
}

/**
 * For controls whose web form puts its real input inside a wrapper that takes no ARIA props of
 * its own (the switch): copies the props of `inputAccessibilityProps` onto that input.
 */
export function useInnerInputAttributes(wrapper: { current: unknown }, props: Props): void {
  const text = JSON.stringify(props);
  useEffect(() => {
    const element = wrapper.current;
    if (!(element instanceof HTMLElement)) return;
    const input = element.querySelector('input');
    if (input === null) return;
    const given = JSON.parse(text) as Props;
    for (const name of ['aria-labelledby', 'aria-describedby', 'aria-invalid']) {
      const value = given[name];
      if (value === undefined || value === null) input.removeAttribute(name);
      else input.setAttribute(name, String(value));
    }
  }, [wrapper, text]);
}

