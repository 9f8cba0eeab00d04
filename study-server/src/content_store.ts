import { readFileSync, realpathSync } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from './is_record';

export const API_PREFIX = '/dosalog/v2-0-0/';
export const MODELS_PREFIX = `${API_PREFIX}SharedDocs/Modelle/`;
export const MODEL_INDEX_NAME = 'ImpfstoffIndex';
export const MODEL_BY_ID_NAME = 'Impfstoff';

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

// What an information page may link to beside other pages.
const PAGE_ASSET_TYPES: Readonly<Record<string, string>> = {
  '.html': HTML_TYPE,
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

export interface ContentDocument {
  readonly body: Buffer;
  readonly mtime: Date;
  readonly contentType: string;
  /** The body read as JSON, for JSON documents. */
  readonly parsed?: unknown;
  /** Compressed forms of the body, made on first use and kept with it. */
  readonly encoded: Map<string, Buffer>;
}

/** A document that has never been readable: neither it nor an earlier version can be served. */
export class UnreadableDocumentError extends Error {}

interface CachedDocument {
  readonly document: ContentDocument;
  /** What the file looked like when it was read; a change of any of these reads it afresh. */
  readonly stamp: string;
}

export type ContentLog = (message: string, details: Record<string, unknown>) => void;

interface DocumentRef {
  readonly relativePath: string;
  readonly contentType: string;
}

function collectDeleteControls(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const member of value) collectDeleteControls(member, into);
    return;
  }
  if (!isRecord(value)) return;
  if (value.type === 'deleteControl' && typeof value.fieldId === 'string') into.add(value.fieldId);
  for (const member of Object.values(value)) collectDeleteControls(member, into);
}

/** One path segment that names a file directly inside its folder, nothing more. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Every text member of a label file under its dotted key (nested objects and dotted names alike). */
function flattenLabels(value: unknown, prefix: string, into: Map<string, string>): void {
  if (!isRecord(value)) return;
  for (const [key, member] of Object.entries(value)) {
    const fullKey = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof member === 'string') into.set(fullKey, member);
    else flattenLabels(member, fullKey, into);
  }
}

/**
 * The study's documents in one folder (models/, labels/, pages/<lang>/, config.json), found by the
 * paths the app requests. A file is read again only when it has changed, so edits show without a
 * restart; a changed file that does not read (half-written, invalid JSON, empty) leaves the last
 * good version serving. Only the information-page addresses, taken from the label files, are read once.
 */
export class ContentStore {
  private readonly _root: string;
  private readonly _cache = new Map<string, CachedDocument>();
  private readonly _log: ContentLog;
  private readonly _pages = new Map<string, DocumentRef>();
  /** Request paths under which pages/ as a whole is published (images and pages the menu does not name). */
  private readonly _pageBases = new Set<string>();

  constructor(contentDir: string, log: ContentLog = () => undefined) {
    this._log = log;
    this._root = realpathSync(path.resolve(contentDir));
    this._readPageAddresses();
  }

  modelIndex(): Promise<ContentDocument | undefined> {
    return this._read({ relativePath: path.join('models', `${MODEL_INDEX_NAME}.json`), contentType: JSON_TYPE });
  }

  async modelByFileName(fileName: string): Promise<ContentDocument | undefined> {
    if (!isPlainName(fileName)) return undefined;
    // The index may name the file with or without its extension.
    for (const candidate of [fileName, `${fileName}.json`]) {
      const document = await this._read({ relativePath: path.join('models', candidate), contentType: JSON_TYPE });
      if (document !== undefined) return document;
    }
    return undefined;
  }

  async modelById(id: string): Promise<ContentDocument | undefined> {
    const index = await this.modelIndex();
    if (index === undefined) return undefined;
    const parsed = index.parsed;
    const items = isRecord(parsed) && Array.isArray(parsed.vaccines) ? parsed.vaccines : [];
    const item = items.find((candidate: unknown) => isRecord(candidate) && candidate.id === id);
    if (!isRecord(item) || typeof item.filename !== 'string') return undefined;
    return this.modelByFileName(item.filename);
  }

  /** "/dosalog/v2-0-0/DE/label/label_de" and the like. */
  labels(upperCode: string, lowerCode: string): Promise<ContentDocument | undefined> {
    if (!/^[a-z]{2}$/.test(lowerCode) || upperCode !== lowerCode.toUpperCase()) return Promise.resolve(undefined);
    return this._read({ relativePath: path.join('labels', `label_${lowerCode}.json`), contentType: JSON_TYPE });
  }

  config(): Promise<ContentDocument | undefined> {
    return this._read({ relativePath: 'config.json', contentType: JSON_TYPE });
  }

  async page(urlPath: string): Promise<ContentDocument | undefined> {
    const ref = this._pages.get(urlPath);
    if (ref !== undefined) return this._read(ref);
    for (const base of this._pageBases) {
      if (!urlPath.startsWith(base)) continue;
      let segments: string[];
      try {
        segments = urlPath.slice(base.length).split('/').map(decodeURIComponent);
      } catch {
        return undefined;
      }
      const contentType = PAGE_ASSET_TYPES[path.extname(urlPath).toLowerCase()];
      if (contentType === undefined || !segments.every(isPlainName)) return undefined;
      const document = await this._read({ relativePath: path.join('pages', ...segments), contentType });
      if (document !== undefined) return document;
    }
    return undefined;
  }

  /** A JSON data file of the server itself (not published as a document); undefined when absent. */
  async dataFile(name: string): Promise<unknown> {
    const document = await this._read({ relativePath: name, contentType: JSON_TYPE });
    return document?.parsed;
  }

  /** Every report point of every model: (model id, vaccine name, dose counted from 1, hours after the dose). */
  async reportSchedule(): Promise<Array<{ model: string; vaccineName: string; doseNumber: number; point: number }>> {
    const points: Array<{ model: string; vaccineName: string; doseNumber: number; point: number }> = [];
    for (const parsed of await this._models()) {
      if (!isRecord(parsed) || typeof parsed.vaccineId !== 'string' || !Array.isArray(parsed.doseIntervals)) continue;
      for (const entry of parsed.doseIntervals) {
        if (!isRecord(entry) || typeof entry.vaccineName !== 'string' || !Array.isArray(entry.intervals)) continue;
        entry.intervals.forEach((hours: unknown, dose: number) => {
          if (!Array.isArray(hours)) return;
          for (const point of hours) {
            if (Number.isInteger(point)) points.push({ model: parsed.vaccineId as string, vaccineName: entry.vaccineName as string, doseNumber: dose + 1, point: point as number });
          }
        });
      }
    }
    return points;
  }

  /** Every model file of models/ that reads, parsed (cached like every document). */
  private async _models(): Promise<unknown[]> {
    let names: string[];
    try {
      names = await readdir(path.join(this._root, 'models'));
    } catch {
      return [];
    }
    const models: unknown[] = [];
    for (const name of names.filter((candidate) => candidate.endsWith('.json'))) {
      try {
        models.push((await this._read({ relativePath: path.join('models', name), contentType: JSON_TYPE }))?.parsed);
      } catch {
        continue;
      }
    }
    return models;
  }

  /** The field IDs of every delete control in the study's models: the answer that asks for deletion. */
  async deleteControlFieldIds(): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const model of await this._models()) collectDeleteControls(model, ids);
    return ids;
  }

  private async _read(ref: DocumentRef): Promise<ContentDocument | undefined> {
    const filePath = await this._insideRoot(ref.relativePath);
    if (filePath === undefined) return undefined;
    let info;
    try {
      info = await stat(filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    if (!info.isFile()) return undefined;
    const stamp = `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
    const cached = this._cache.get(filePath);
    if (cached?.stamp === stamp) return cached.document;
    let document: ContentDocument;
    try {
      const body = await readFile(filePath);
      if (body.length === 0) throw new Error('the file is empty');
      const parsed: unknown = ref.contentType === JSON_TYPE ? JSON.parse(body.toString('utf8')) : undefined;
      document = { body, mtime: info.mtime, contentType: ref.contentType, parsed, encoded: new Map() };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (cached === undefined) {
        this._log('content file does not read, and no earlier version exists', { file: ref.relativePath, reason });
        throw new UnreadableDocumentError(`${ref.relativePath} does not read`);
      }
      this._log('content file does not read; the last good version stays', { file: ref.relativePath, reason });
      // Looked at again once the file changes once more.
      this._cache.set(filePath, { document: cached.document, stamp });
      return cached.document;
    }
    this._cache.set(filePath, { document, stamp });
    return document;
  }

  /** The file's real path when it lies inside the content folder (links included), else undefined. */
  private async _insideRoot(relativePath: string): Promise<string | undefined> {
    const resolved = path.resolve(this._root, relativePath);
    if (!resolved.startsWith(this._root + path.sep)) return undefined;
    let real: string;
    try {
      real = await realpath(resolved);
    } catch {
      return undefined;
    }
    return real.startsWith(this._root + path.sep) ? real : undefined;
  }

  private _readPageAddresses(): void {
    for (const language of ['de', 'en']) {
      let labels: unknown;
      try {
        labels = JSON.parse(readFileSync(path.join(this._root, 'labels', `label_${language}.json`), 'utf8'));
      } catch {
        continue;
      }
      const flat = new Map<string, string>();
      flattenLabels(labels, '', flat);
      for (const [key, address] of flat) {
        const match = /^menu\.([a-z0-9_]+)_url$/.exec(key);
        if (match === null || match[1] === undefined) continue;
        const urlPath = new URL(address, 'http://localhost').pathname;
        const fileName = path.posix.basename(urlPath);
        // pages/<lang>/ holds the file under the address's own name or under the key's name.
        const found = [fileName, `${match[1]}.html`]
          .filter(isPlainName)
          .find((candidate) => this._isInsideRootSync(path.join('pages', language, candidate)));
        if (found === undefined) continue;
        this._pages.set(urlPath, { relativePath: path.join('pages', language, found), contentType: HTML_TYPE });
        const tail = `/${language}/${found}`;
        if (found === fileName && urlPath.endsWith(tail)) this._pageBases.add(urlPath.slice(0, -tail.length + 1));
      }
    }
  }

  private _isInsideRootSync(relativePath: string): boolean {
    try {
      return realpathSync(path.join(this._root, relativePath)).startsWith(this._root + path.sep);
    } catch {
      return false;
    }
  }
}
