/*
 * Keeps the pages as a list that starts with the root page "/" and can be inspected. A second list
 * holds one resolver per page at the same index, so a pop settles the promise its push returned.
 * Both lists must change together.
 */
import type { AppNavigator } from '../ports';

export interface MemoryRoute {
  name: string;
  args?: unknown;
}

/** A page stack in memory: what was pushed, replaced and popped. */
export class MemoryAppNavigator implements AppNavigator {
  readonly stack: MemoryRoute[] = [{ name: '/' }];
  private readonly _waits: ((result: unknown) => void)[] = [() => undefined];

  push(name: string, args?: unknown): Promise<unknown> {
    this.stack.push({ name, args });
    return new Promise((resolve) => this._waits.push(resolve));
  }

  async replaceAll(name: string, args?: unknown): Promise<void> {
    this.stack.splice(0, this.stack.length, { name, args });
    // The resolvers of the removed pages are dropped uncalled, so promises from their pushes stay
    // pending.
    this._waits.splice(0, this._waits.length, () => undefined);
  }

  /** The phone's stack builds nothing ahead; the calls are only counted. */
  readonly prepared: MemoryRoute[] = [];

  prepareReplaceAll(name: string, args?: unknown): void {
    this.prepared.push({ name, args });
  }

  pop(result?: unknown): void {
    // The root page stays, so its placeholder resolver is not popped.
    if (this.stack.length <= 1) return;
    this.stack.pop();
    this._waits.pop()?.(result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  get names(): string[] {
    return this.stack.map((route) => route.name);
  }
}
