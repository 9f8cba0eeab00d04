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
  private _unwatch: (() => void) | undefined;
  private _disposed = false;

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
    this._watch();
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
    this._disposed = true;
    this._unwatch?.();
    this._unwatch = undefined;
    this._focused = null;
  }

  /**
   * Listens for the input losing the focus only while one holds it: a scope made for a screen
   * that is built but never shown (or a build React throws away) holds no listener.
   */
  private _watch(): void {
    if (this._unwatch !== undefined || this._disposed) return;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onFocusOut = (event: FocusEvent): void => {
        if (isTextEntry(event.target)) this._release();
      };
      document.addEventListener('focusout', onFocusOut, true);
      this._unwatch = () => document.removeEventListener('focusout', onFocusOut, true);
    } else {
      const subscription = Keyboard.addListener('keyboardDidHide', () => this._release());
      this._unwatch = () => subscription.remove();
    }
  }

  private _release(): void {
    const node = this._focused;
    this._focused = null;
    this._unwatch?.();
    this._unwatch = undefined;
    node?.lose();
  }
}
