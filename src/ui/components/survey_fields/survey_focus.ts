// The survey's keyboard focus. Text controls hand their text to their field model when they
// lose the focus; the shared text inputs do not report that, so the survey keeps track itself:
// an input that is typed into holds the focus until another input is typed into, a control
// takes the focus away before it acts, the page moves, the keyboard closes, or (in the browser)
// the input element loses the focus.
import { Keyboard, Platform, TextInput } from 'react-native';

const notTextTypes = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** A text entry of the browser; a switch is an input element too, but keeps its focus. */
function isTextEntry(element: unknown): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && !notTextTypes.has((element as HTMLInputElement).type);
}

export class FocusNode {
  constructor(
    private readonly _scope: SurveyFocusScope,
    private readonly _onLostFocus: () => void,
  ) {}

  /** Called when the participant types into the input. */
  requestFocus(): void {
    this._scope.focus(this);
  }

  get hasFocus(): boolean {
    return this._scope.focused === this;
  }

  /** @internal */
  lose(): void {
    this._onLostFocus();
  }
}

export class SurveyFocusScope {
  private _focused: FocusNode | null = null;
  private readonly _cleanup: (() => void)[] = [];

  constructor() {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onFocusOut = (event: FocusEvent): void => {
        if (isTextEntry(event.target)) this._release();
      };
      document.addEventListener('focusout', onFocusOut, true);
      this._cleanup.push(() => document.removeEventListener('focusout', onFocusOut, true));
    } else {
      const subscription = Keyboard.addListener('keyboardDidHide', () => this._release());
      this._cleanup.push(() => subscription.remove());
    }
  }

  get focused(): FocusNode | null {
    return this._focused;
  }

  createNode(onLostFocus: () => void): FocusNode {
    return new FocusNode(this, onLostFocus);
  }

  focus(node: FocusNode): void {
    if (this._focused === node) return;
    this._release();
    this._focused = node;
  }

  /** Takes the focus away from any input: the input that had it hands over its text. */
  unfocus(): void {
    if (Platform.OS === 'web') {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (isTextEntry(active)) active.blur();
    } else {
      const input = TextInput.State.currentlyFocusedInput();
      if (input !== null) TextInput.State.blurTextInput(input);
      Keyboard.dismiss();
    }
    this._release();
  }

  dispose(): void {
    for (const cleanup of this._cleanup.splice(0)) cleanup();
    this._focused = null;
  }

  private _release(): void {
    const node = this._focused;
    this._focused = null;
    node?.lose();
  }
}
