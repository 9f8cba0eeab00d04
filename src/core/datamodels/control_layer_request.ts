/**
 * What a control draws in a layer of its own (the iOS date picker), kept current as the control
 * renders. The drawing itself is the UI's: opaque here, so the core stays free of React.
 */
export class LayerContent {
  private readonly _listeners = new Set<() => void>();

  constructor(public node: unknown) {}

  set(node: unknown): void {
    if (node === this.node) return;
    this.node = node;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** A control's own layer on the overlay stack. */
export interface ControlLayerRequest {
  readonly content: LayerContent;
  /** Names the layer for screen readers while it is the top one. */
  readonly title?: string;
}
