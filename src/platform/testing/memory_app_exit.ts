import type { AppExit } from '../ports';

/** Records each request to end the app instead of ending the test run. */
export class MemoryAppExit implements AppExit {
  readonly calls: number[] = [];

  exit(code: number): void {
    this.calls.push(code);
  }

  hasEnded(): boolean {
    return this.calls.length > 0;
  }
}
