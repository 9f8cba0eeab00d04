// Files shipped with the app, in memory. Fails as the phone does: a number that names no
// asset, and a file that is there but cannot be read.
import type { BundledFiles } from '../bundled_password_dictionaries';

export class MemoryBundledFiles implements BundledFiles {
  private readonly _files = new Map<number, string>();
  private readonly _unreadable = new Set<number>();
  private _reads = 0;

  add(asset: number, text: string): this {
    this._files.set(asset, text);
    return this;
  }

  /** The file stays listed, but reading it fails (storage error, file removed from the cache). */
  breakReads(asset: number): this {
    this._unreadable.add(asset);
    return this;
  }

  repairReads(asset: number): void {
    this._unreadable.delete(asset);
  }

  /** How many reads were asked for. */
  get reads(): number {
    return this._reads;
  }

  async readText(asset: number): Promise<string> {
    this._reads += 1;
    const text = this._files.get(asset);
    if (text === undefined) throw new Error(`Module "${asset}" is missing from the asset registry`);
    if (this._unreadable.has(asset)) throw new Error(`Unable to read from a file handle: 'asset ${asset}'`);
    return text;
  }
}
