// In-memory documents directory for tests: the entries map is open for inspection, the clock
// sets modification times, and a path can be made to fail.
import { normalizeDocumentPath } from '../document_path';
import { EntryDocumentsDirectory } from '../entry_documents_directory';
import type { DocumentEntry } from '../entry_documents_directory';

export class MemoryDocumentsDirectory extends EntryDocumentsDirectory {
  readonly entries: Map<string, DocumentEntry>;
  /** The time written as modification time; tests may replace it. */
  clock: () => Date = () => new Date();
  /**
   * When set, the next move onto an existing file deletes that file and then fails with this
   * error before it renames: a process killed between the phone's two steps.
   */
  killNextMoveAfterDelete: Error | null = null;
  private readonly _failures = new Map<string, Error>();

  constructor(root = '/documents') {
    const entries = new Map<string, DocumentEntry>();
    super(root, {
      get: (path) => entries.get(path),
      set: (path, entry) => void entries.set(path, entry),
      delete: (path) => void entries.delete(path),
      paths: () => [...entries.keys()],
    });
    this.entries = entries;
  }

  /**
   * A move with overwrite on the phone deletes the destination first and then renames
   * (expo-file-system), so there is a moment with no file at the destination.
   */
  override async move(from: string, to: string): Promise<void> {
    const source = normalizeDocumentPath(from);
    const target = normalizeDocumentPath(to);
    if (source !== target && this.entries.has(source) && this.entries.get(target)?.kind === 'file') {
      await this.delete(target);
      const kill = this.killNextMoveAfterDelete;
      if (kill !== null) {
        this.killNextMoveAfterDelete = null;
        throw kill;
      }
    }
    await super.move(from, to);
  }

  /** Every later operation that touches the path fails with the error. */
  failOn(path: string, error: Error = new Error(`I/O error: ${path}`)): void {
    this._failures.set(normalizeDocumentPath(path), error);
  }

  clearFailures(): void {
    this._failures.clear();
  }

  /** The text of a file, or undefined when there is none. */
  textOf(path: string): string | undefined {
    const entry = this.entries.get(normalizeDocumentPath(path));
    return entry?.kind === 'file' ? entry.text : undefined;
  }

  protected override now(): Date {
    return this.clock();
  }

  protected override checkAccess(path: string): void {
    const failure = this._failures.get(path);
    if (failure !== undefined) throw failure;
  }
}
