import type { InAppUpdateKind, InAppUpdateStart, InAppUpdates } from '../ports';

/** A store that offers an update or not; records the update flows started. */
export class MemoryInAppUpdates implements InAppUpdates {
  updateAvailable = false;
  /** When set, the availability check fails with it, as it does without the store app. */
  checkFailure: Error | null = null;
  readonly started: InAppUpdateKind[] = [];
  /** When set, the check never answers, as Play sometimes does. */
  checkHangs = false;
  /** When set, Play refuses to start the update with this reason (the module answers false). */
  refusal: string | null = null;

  async isUpdateAvailable(): Promise<boolean> {
    if (this.checkHangs) return new Promise<boolean>(() => undefined);
    if (this.checkFailure !== null) throw this.checkFailure;
    return this.updateAvailable;
  }

  async startUpdate(kind: InAppUpdateKind): Promise<InAppUpdateStart> {
    if (this.refusal !== null) return { started: false, reason: this.refusal };
    this.started.push(kind);
    return { started: true };
  }
}
