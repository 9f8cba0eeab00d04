// The text of a text field, owned by its caller, so the text outlives the field's own render
// (a page scrolled away or rebuilt keeps what was typed).

import { Observable, type Subscribable } from '../../platform/observable';

type Listener = () => void;

export class TextEditingController implements Subscribable {
  private _text: string;
  private readonly _changes = new Observable();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._changes.emit();
  }

  clear(): void {
    this.text = '';
  }

  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    return this._changes.subscribe(listener);
  }
}
