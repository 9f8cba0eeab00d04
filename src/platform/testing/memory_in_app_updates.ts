import type { InAppUpdateKind, InAppUpdates } from '../ports';

/** A store that offers an update or not; records the update flows started. */
export class MemoryInAppUpdates implements InAppUpdates {
  updateAvailable = false;
  /** When set, the availability check fails with it, as it does without the store app. */
  checkFailure: Error | null = null;
  readonly started: InAppUpdateKind[] = [];

  async isUpdateAvailable(): Promise<boolean> {
    if (this.checkFailure !== null) throw this.checkFailure;
    return this.updateAvailable;
  }

  async startUpdate(kind: InAppUpdateKind): Promise<void> {
    this.started.push(kind);
  }
}
