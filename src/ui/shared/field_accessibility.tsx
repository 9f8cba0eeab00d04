// The parts of the app's accessibility rules that are the same on every platform: what names and
// describes a field's controls, the role and state of a choice, and the error text's live region.
// The platform's own parts are in accessibility.tsx (phone) and accessibility.web.tsx.
import { createContext, useContext, type ReactElement } from 'react';
import { Text, View, type TextStyle } from 'react-native';

export type Props = Record<string, unknown>;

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
export function ErrorTextRegion({ id, text, style, testID, before, numberOfLines }: ErrorTextProps): ReactElement {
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
