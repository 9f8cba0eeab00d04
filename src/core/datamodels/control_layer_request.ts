import type { ObservableValue } from '../../platform/observable';

/** A control's own layer on the overlay stack. */
export interface ControlLayerRequest {
  /**
   * What the control draws in its layer, kept current as the control renders. The drawing itself
   * is the UI's: opaque here, so the core stays free of React.
   */
  readonly content: ObservableValue<unknown>;
  /** Names the layer for screen readers while it is the top one. */
  readonly title?: string;
}
