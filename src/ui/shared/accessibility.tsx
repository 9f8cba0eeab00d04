// The app's accessibility rules in one place, for every screen and control:
// - a part of a screen that is out of sight takes no focus and no input and is hidden from
//   screen readers (`outOfSightProps`);
// - an input is named by its question and described by its notes and its error
//   (`FieldAccessibilityContext`, `inputAccessibilityProps`, `ErrorText`);
// - a choice says whether it is selected, Space and Enter select it, and the arrow keys move
//   within a group of radios (`choiceProps`, `useRadioGroupKeys`);
// - texts that a move or a change brings are announced (`announce`), and the focus can be put on
//   an element for keyboard and screen reader alike (`moveFocusTo`).
// This file is the phone's form: the accessibility props of React Native. The web build takes
// accessibility.web.tsx (ARIA attributes, which react-native-web passes through) instead.
import { useEffect, useRef, type ReactElement } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

import { ErrorTextRegion, type ErrorTextProps, type FieldAccessibility, type Props, type ShownError } from './field_accessibility';

// The rules that are the same on every platform.
export * from './field_accessibility';

/** Props of a subtree that is out of sight: no focus, no input, hidden from screen readers. */
export function outOfSightProps(hidden: boolean): Props {
  return {
    pointerEvents: hidden ? 'none' : 'auto',
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  };
}

/** Name, description and validity of an input, of a switch or of a picker button. */
export function inputAccessibilityProps(field: FieldAccessibility | undefined, error?: ShownError): Props {
  const invalid = error !== undefined && error.text !== '';
  const hint = [...(field?.notes ?? []), ...(invalid ? [error.text] : [])].join('. ');
  return {
    accessibilityLabel: field !== undefined && field.label !== '' ? field.label : undefined,
    accessibilityHint: hint !== '' ? hint : undefined,
  };
}

/** A group of choices (radio buttons, chips, yes and no) named by its field's question. */
export function groupAccessibilityProps(field: FieldAccessibility | undefined, role: 'radiogroup' | 'group'): Props {
  return { role, ...inputAccessibilityProps(field) };
}

/** The phone's screen readers move by swiping; a tab index would make a radio unfocusable. */
export function useRadioGroupKeys(_count: number, _chosenIndex: number, _choose: (index: number) => void): (index: number) => Props {
  return noProps;
}

const noProps = (): Props => ({});

/** Puts the screen reader's focus on the element. */
export function moveFocusTo(element: unknown): void {
  if (element === null || element === undefined) return;
  const tag = findNodeHandle(element as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Says the text through the screen reader, politely (after what it is saying now). */
export function announce(text: string): void {
  if (text === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}

/** An error text that screen readers read when it appears. */
export function ErrorText(props: ErrorTextProps): ReactElement {
  const { text } = props;
  const last = useRef('');
  useEffect(() => {
    // iOS has no live regions; Android's is the region's own prop.
    if (Platform.OS === 'ios' && text !== '' && text !== last.current) announce(text);
    last.current = text;
  }, [text]);
  return <ErrorTextRegion {...props} />;
}

/** Focus-ring markers of the web build; the phone draws its own focus. */
export const focusBox: Props = {};
export const insetFocus: Props = {};
export const onDarkGround: Props = {};

/** The web build's document-wide rules; the phone has none. */
export function installAccessibilityGlobals(): () => void {
  return () => undefined;
}

/** The web build copies ARIA props onto a wrapped input; the phone's props reach the control itself. */
export function useInnerInputAttributes(_wrapper: { current: unknown }, _props: Props): void {}
