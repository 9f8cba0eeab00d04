// What is open above the pages (dialogs, pop-ups, the login screen). The UI renders the
// stack; services push and pop entries. A plain observable list, so it stays headless.
import type { ControlLayerRequest } from '../datamodels/control_layer_request';
import type { DialogRequest } from '../datamodels/dialog_request';
import type { InfoBarRequest } from '../datamodels/info_bar_request';
import type { LoginRequest } from '../datamodels/login_request';
import type { WebPopupRequest } from '../datamodels/web_popup_request';
import { Observable, type Subscribable } from '../../platform/observable';

/** Every kind of entry and what it carries. A new kind is one line here; tsc then names each place that must draw it. */
export interface OverlayPayloads {
  dialog: DialogRequest;
  webPopup: WebPopupRequest;
  infoBar: InfoBarRequest;
  control: ControlLayerRequest;
  login: LoginRequest;
}

export type OverlayKind = keyof OverlayPayloads;

export const dialogOverlayKind = 'dialog' satisfies OverlayKind;
export const webPopupOverlayKind = 'webPopup' satisfies OverlayKind;
export const infoBarOverlayKind = 'infoBar' satisfies OverlayKind;
export const controlOverlayKind = 'control' satisfies OverlayKind;
export const loginOverlayKind = 'login' satisfies OverlayKind;

type OverlayEntries = {
  readonly [K in OverlayKind]: {
    readonly key: number;
    readonly kind: K;
    readonly payload: OverlayPayloads[K];
    /** Closes the entry when the participant taps outside it (or presses back); undefined: not dismissible. */
    readonly onDismiss?: () => void;
  };
};

/** One entry of the stack; narrowing on `kind` gives its payload's type. */
export type OverlayEntry<K extends OverlayKind = OverlayKind> = OverlayEntries[K];

/** What `push` gives back: the entry, and the one way to take it off the stack. */
export interface OverlayHandle<K extends OverlayKind = OverlayKind> {
  readonly entry: OverlayEntry<K>;
  /** Whether the entry is still on the stack. */
  readonly isOpen: boolean;
  /** Takes the entry off the stack; false when it was gone already. */
  close(): boolean;
}

export class OverlayStack implements Subscribable {
  private _entries: readonly OverlayEntry[] = [];
  private _nextKey = 1;
  private readonly _changes = new Observable();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** `onDismiss` is given the entry's handle; without one the entry is not dismissible. */
  push<K extends OverlayKind>(kind: K, payload: OverlayPayloads[K], onDismiss?: (handle: OverlayHandle<K>) => void): OverlayHandle<K> {
    const key = this._nextKey++;
    const entry = { key, kind, payload, onDismiss: onDismiss && (() => onDismiss(handle)) } as OverlayEntry<K>;
    const isOpen = (): boolean => this._entries.includes(entry);
    const handle: OverlayHandle<K> = {
      entry,
      get isOpen() {
        return isOpen();
      },
      close: () => this.remove(key),
    };
    this._entries = [...this._entries, entry];
    this._notify();
    return handle;
  }

  remove(key: number): boolean {
    const next = this._entries.filter((entry) => entry.key !== key);
    if (next.length === this._entries.length) return false;
    this._entries = next;
    this._notify();
    return true;
  }

  /** The topmost entry, or the topmost of a kind. */
  top<K extends OverlayKind>(kind?: K): OverlayEntry<K> | undefined {
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const entry = this._entries[i];
      if (entry !== undefined && (kind === undefined || isKind(entry, kind))) return entry as OverlayEntry<K>;
    }
    return undefined;
  }

  /** Whether an entry of the kind is open. */
  has(kind: OverlayKind): boolean {
    return this._entries.some((entry) => entry.kind === kind);
  }

  get isEmpty(): boolean {
    return this._entries.length === 0;
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  private _notify(): void {
    this._changes.emit();
  }
}

export function isKind<K extends OverlayKind>(entry: OverlayEntry, kind: K): entry is OverlayEntry<K> {
  return entry.kind === kind;
}
