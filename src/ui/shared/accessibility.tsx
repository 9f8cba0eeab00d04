// The app's accessibility rules in one place, for every screen and control:
// - a part of a screen that is out of sight takes no focus and no input and is hidden from
//   screen readers (`outOfSightProps`);
// - an input is named by its question and described by its notes and its error
//   (`FieldAccessibilityContext`, `inputAccessibilityProps`, `ErrorText`);
// - a choice says whether it is selected, Space and Enter select it, and the arrow keys move
//   within a group of radios (`choiceProps`, `useRadioGroupKeys`);
// - texts that a move or a change brings are announced (`announce`), and the focus can be put on
//   an element for keyboard and screen reader alike (`moveFocusTo`).
// On the web the rules are ARIA attributes (react-native-web passes them through); on the phone
// they are the accessibility props of React Native.
import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { AccessibilityInfo, Platform, Text, View, findNodeHandle, type TextStyle } from 'react-native';

import { appColors } from './app_colors';

const isWeb = Platform.OS === 'web';

type Props = Record<string, unknown>;

/** Props of a subtree that is out of sight: no focus, no input, hidden from screen readers. */
export function outOfSightProps(hidden: boolean): Props {
  if (isWeb) return { inert: hidden ? true : undefined, pointerEvents: hidden ? 'none' : 'auto' };
  return {
    pointerEvents: hidden ? 'none' : 'auto',
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
    'aria-hidden': hidden,
  };
}

/** What names and describes the inputs of one field: its question and its notes. */
export interface FieldAccessibility {
  /** Element ids (web) of the question; empty when the field has none. */
  readonly labelIds: readonly string[];
  /** The question as plain text (the phone's label). */
  readonly label: string;
  /** Element ids (web) of notes read with the field: mandatory, combined-mandatory, hint. */
  readonly noteIds: readonly string[];
  /** The same notes as plain text (the phone's hint). */
  readonly notes: readonly string[];
}

/** Given by a field's container to the controls inside it. */
export const FieldAccessibilityContext = createContext<FieldAccessibility | undefined>(undefined);

export function useFieldAccessibility(): FieldAccessibility | undefined {
  return useContext(FieldAccessibilityContext);
}

/** The field's description with more names or notes of one control (its own label, its value). */
export function withOwn(
  field: FieldAccessibility | undefined,
  own: { labelIds?: readonly string[]; label?: string; noteIds?: readonly string[]; notes?: readonly string[] },
): FieldAccessibility {
  return {
    labelIds: [...(field?.labelIds ?? []), ...(own.labelIds ?? [])],
    label: [field?.label ?? '', own.label ?? ''].filter((part) => part !== '').join(', '),
    noteIds: [...(field?.noteIds ?? []), ...(own.noteIds ?? [])],
    notes: [...(field?.notes ?? []), ...(own.notes ?? [])],
  };
}

export interface ShownError {
  /** Element id of the error text (see `ErrorText`). */
  id: string;
  /** The error, empty when there is none. */
  text: string;
}

/** Name, description and validity of an input, of a switch or of a picker button. */
export function inputAccessibilityProps(field: FieldAccessibility | undefined, error?: ShownError): Props {
  const invalid = error !== undefined && error.text !== '';
  if (isWeb) {
    const describedBy = [...(field?.noteIds ?? []), ...(invalid ? [error.id] : [])];
    return {
      'aria-labelledby': field !== undefined && field.labelIds.length > 0 ? field.labelIds.join(' ') : undefined,
      'aria-describedby': describedBy.length > 0 ? describedBy.join(' ') : undefined,
      'aria-invalid': invalid ? true : undefined,
    };
  }
  const hint = [...(field?.notes ?? []), ...(invalid ? [error.text] : [])].join('. ');
  return {
    accessibilityLabel: field !== undefined && field.label !== '' ? field.label : undefined,
    accessibilityHint: hint !== '' ? hint : undefined,
  };
}

/** A group of choices (radio buttons, chips, yes and no) named by its field's question. */
export function groupAccessibilityProps(field: FieldAccessibility | undefined, role: 'radiogroup' | 'group'): Props {
  const input = inputAccessibilityProps(field);
  delete input['aria-invalid'];
  return { role, ...input };
}

export type ChoiceKind = 'toggle' | 'radio' | 'checkbox';

/** Role and selected state of one choice. A toggle is a button that stays pressed while chosen. */
export function choiceProps(kind: ChoiceKind, selected: boolean): Props {
  switch (kind) {
    case 'toggle':
      return { role: 'button', 'aria-pressed': selected, accessibilityState: { selected } };
    case 'radio':
    case 'checkbox':
      return { role: kind, 'aria-checked': selected, accessibilityState: { checked: selected } };
  }
}

/**
 * Keyboard of one radio group (web): one tab stop (the chosen radio, else the first), the arrow
 * keys move to the next or previous radio and choose it, Space chooses the focused one (Enter
 * does through the pressable itself).
 */
export function useRadioGroupKeys(
  count: number,
  chosenIndex: number,
  choose: (index: number) => void,
): (index: number) => Props {
  const elements = useRef<(unknown | null)[]>([]);
  // The phone's screen readers move by swiping; its tab index would make a radio unfocusable.
  if (!isWeb) return () => ({});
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
      focusElement(elements.current[next]);
    },
  });
}

/** Space on a choice that is not a plain button (checkbox chips): the pressable only knows Enter. */
export function spaceSelects(onPress: () => void): Props {
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}

function focusElement(element: unknown): void {
  if (element !== null && typeof element === 'object' && 'focus' in element && typeof element.focus === 'function') {
    (element as { focus: () => void }).focus();
  }
}

/** Puts the keyboard focus (web) or the screen reader's focus (phone) on the element. */
export function moveFocusTo(element: unknown): void {
  if (element === null || element === undefined) return;
  if (isWeb) {
    focusElement(element);
    return;
  }
  const tag = findNodeHandle(element as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

let webAnnouncer: HTMLElement | undefined;

/** Says the text through the screen reader, politely (after what it is saying now). */
export function announce(text: string): void {
  if (text === '') return;
  if (!isWeb) {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  if (typeof document === 'undefined') return;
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

export interface ErrorTextProps {
  /** Element id, referred to by the input's description. */
  id: string;
  text: string;
  style: TextStyle;
  testID?: string;
  /** Shown above the text while there is one. */
  before?: ReactElement;
  numberOfLines?: number;
}

/**
 * An error text in a polite live region: screen readers read it when it appears. The region is
 * always there (empty without an error), since a region that appears with its text is not read.
 */
export function ErrorText({ id, text, style, testID, before, numberOfLines }: ErrorTextProps): ReactElement {
  const last = useRef('');
  useEffect(() => {
    // iOS has no live regions; Android's is the prop below, the web's the attribute.
    if (Platform.OS === 'ios' && text !== '' && text !== last.current) announce(text);
    last.current = text;
  }, [text]);
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {text !== '' ? (
        <>
          {before}
          <Text nativeID={id} style={style} testID={testID} numberOfLines={numberOfLines}>
            {text}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/** Plain text of label HTML, for the phone's spoken labels. */
export function plainText(html: string): string {
  return html
    .replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A visible keyboard focus (web): dark on light ground, white inside `onDarkGround` areas. */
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
export const focusBox: Props = isWeb ? { dataSet: { focusBox: 'true' } } : {};

/** Props of a small control at the edge of a clipping box: its focus ring is drawn inside it. */
export const insetFocus: Props = isWeb ? { dataSet: { focusInset: 'true' } } : {};

/** Props of an area with a dark background, so the focus ring in it is drawn in white. */
export const onDarkGround: Props = isWeb ? { dataSet: { focusGround: 'dark' } } : {};

if (isWeb && typeof document !== 'undefined' && document.getElementById('app-focus-style') === null) {
  const style = document.createElement('style');
  style.id = 'app-focus-style';
  style.textContent = focusCss;
  document.head.appendChild(style);
}

// Links drawn by the label renderer are text with a press handler and the link role; the browser
// opens only its own anchors with Enter. Enter on such a link does what a tap does.
if (isWeb && typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== 'Enter' || !(target instanceof HTMLElement)) return;
    if (target.getAttribute('role') !== 'link' || (target.tagName === 'A' && target.hasAttribute('href'))) return;
    event.preventDefault();
    target.click();
  });
}

/**
 * For controls whose web form puts its real input inside a wrapper that takes no ARIA props of
 * its own (the switch): copies the props of `inputAccessibilityProps` onto that input.
 */
export function useInnerInputAttributes(wrapper: { current: unknown }, props: Props): void {
  const text = JSON.stringify(props);
  useEffect(() => {
    if (!isWeb) return;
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
