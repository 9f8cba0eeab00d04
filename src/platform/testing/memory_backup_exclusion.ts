import type { BackupExclusion } from '../ports';

/** Records the paths handed over; a path listed in `failures` fails as the phone's call does. */
export class MemoryBackupExclusion implements BackupExclusion {
  readonly excluded: string[] = [];
  readonly failures = new Map<string, Error>();

  async exclude(path: string): Promise<void> {
    const failure = this.failures.get(path);
    if (failure !== undefined) throw failure;
    this.excluded.push(path);
  }
}
