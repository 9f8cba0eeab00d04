// A documents directory kept as path → entry records, for targets without a real file system
// (the web build keeps them in localStorage, tests in a Map). It follows the native file
// system's rules: a file needs an existing parent folder, a folder path cannot hold a file.
import type { DocumentsDirectory } from './ports';
import { normalizeDocumentPath, parentOfDocumentPath } from './document_path';

export type DocumentEntry = DocumentFileEntry | { kind: 'folder' };
export interface DocumentFileEntry {
  kind: 'file';
  text: string;
  /** Milliseconds since the epoch. */
  modified: number;
}

/** Where the entries live. Paths are normalized absolute paths. */
export interface DocumentEntryBackend {
  get(path: string): DocumentEntry | undefined;
  set(path: string, entry: DocumentEntry): void;
  delete(path: string): void;
  paths(): string[];
}

export class EntryDocumentsDirectory implements DocumentsDirectory {
  private readonly _root: string;

  constructor(
    root: string,
    protected readonly backend: DocumentEntryBackend,
  ) {
    this._root = normalizeDocumentPath(root);
  }

  /** The modification time of a file written now. */
  protected now(): Date {
    return new Date();
  }

  /** Called with every normalized path an operation touches; a subclass may throw here. */
  protected checkAccess(_path: string): void {}

  async path(): Promise<string> {
    return this._root;
  }

  async exists(path: string): Promise<boolean> {
    const target = this._resolve(path);
    return this._isFolder(target) || this.backend.get(target)?.kind === 'file';
  }

  async readText(path: string): Promise<string> {
    return this._file(this._resolve(path)).text;
  }

  async writeText(path: string, text: string): Promise<void> {
    const target = this._resolve(path);
    this._checkWritable(target);
    this.backend.set(target, { kind: 'file', text, modified: this.now().getTime() });
  }

  async lastModified(path: string): Promise<Date | null> {
    const entry = this.backend.get(this._resolve(path));
    return entry?.kind === 'file' ? new Date(entry.modified) : null;
  }

  async createFolder(path: string): Promise<void> {
    const target = this._resolve(path);
    const chain: string[] = [];
    for (let folder = target; !this._isFolder(folder); folder = parentOfDocumentPath(folder)) {
      if (this.backend.get(folder)?.kind === 'file') throw new Error(`Not a folder: ${folder}`);
      chain.push(folder);
    }
    for (const folder of chain.reverse()) this.backend.set(folder, { kind: 'folder' });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this._file(this._resolve(from));
    const target = this._resolve(to);
    this._checkWritable(target);
    this.backend.set(target, { kind: 'file', text: source.text, modified: this.now().getTime() });
  }

  async move(from: string, to: string): Promise<void> {
    const sourcePath = this._resolve(from);
    const source = this._file(sourcePath);
    const target = this._resolve(to);
    if (target === sourcePath) return;
    this._checkWritable(target);
    // a rename keeps the file's modification time
    this.backend.set(target, source);
    this.backend.delete(sourcePath);
  }

  /** Deletes a file, or a folder with everything in it; a missing path is no error. */
  async delete(path: string): Promise<void> {
    const target = this._resolve(path);
    if (target === this._root || this._root.startsWith(`${target === '/' ? '' : target}/`)) {
      throw new Error(`Cannot delete the documents directory: ${target}`);
    }
    const entry = this.backend.get(target);
    if (entry === undefined) return;
    if (entry.kind === 'folder') {
      const inside = `${target}/`;
      for (const candidate of this.backend.paths()) if (candidate.startsWith(inside)) this.backend.delete(candidate);
    }
    this.backend.delete(target);
  }

  private _resolve(path: string): string {
    const normalized = normalizeDocumentPath(path);
    this.checkAccess(normalized);
    return normalized;
  }

  /** The root and its ancestors always exist; other folders only when created. */
  private _isFolder(path: string): boolean {
    if (path === this._root || path === '/' || this._root.startsWith(`${path}/`)) return true;
    return this.backend.get(path)?.kind === 'folder';
  }

  private _file(path: string): DocumentFileEntry {
    const entry = this.backend.get(path);
    if (entry?.kind !== 'file') throw new Error(`No such file: ${path}`);
    return entry;
  }

  private _checkWritable(path: string): void {
    if (this._isFolder(path)) throw new Error(`Is a folder: ${path}`);
    if (!this._isFolder(parentOfDocumentPath(path))) throw new Error(`No such folder: ${parentOfDocumentPath(path)}`);
  }
}
