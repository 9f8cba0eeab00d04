// Local copies of the study server's documents (model index, models, label files), refreshed
// with a conditional GET and served from the documents directory when the server is out of reach.
import { ErrorCode } from '../enums/error_code';
import { ServiceException } from '../error/service_exception';
import { formatCacheTime } from '../util/cache_time';
import { getOneLineLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { sha256Hex } from '../util/sha256';
import type { ApiResponse } from '../models/rest/api_response';
import { Api } from './api';
import { FileStorageService } from './file_storage_service';

/** A file of the documents directory; it need not exist. */
export class CachedFile {
  constructor(
    readonly path: string,
    private readonly _files: FileStorageService,
  ) {}

  exists(): Promise<boolean> {
    return this._files.exists(this.path);
  }

  read(): Promise<string> {
    return this._files.readText(this.path);
  }
}

/**
 * Whether a decoded document has the shape its reader needs. A body that parses but fails this
 * (null, [], a gateway's {"error": …}) counts as a failed fetch: the copy is kept and served.
 */
export type DocumentCheck = (json: unknown) => boolean;

const anyJson: DocumentCheck = () => true;

/** How long an answer fetched ahead may stand in for the fetch it was sent for. */
const prefetchLifetimeMs = 10_000;

/** A request sent ahead: its If-Modified-Since, then its answer. */
interface Prefetch {
  sentAt: number;
  sent: Promise<{ file: CachedFile; ifModifiedSince: string | undefined; answer: Promise<ApiResponse> }>;
}

export class CacheService {
  private readonly _logger: Logger = getOneLineLogger();
  private readonly _api: Api = locator.get(Api);
  private readonly _files: FileStorageService = locator.get(FileStorageService);
  private readonly _prefetches = new Map<string, Prefetch>();

  /** The fresh copy when the server answers, else the local one; fails only when neither is there. */
  async fetchAndCacheWithLocalFallback(path: string, check: DocumentCheck = anyJson): Promise<CachedFile> {
    try {
      return await this.fetchAndCache(path, check);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this._logger.w('Remote Version of ' + path + ' cannot be fetched (1). Reading local file', error);
      const file = await this._readLocalFile(path);
      if ((await file.exists()) || (await this._promoteTemporary(file, check))) {
        this._logger.d('Local File ' + path + ' found.');
        return file;
      }
      this._logger.w('Local File ' + path + ' not found.');
      throw error;
    }
  }

  async fetchAndCache(path: string, check: DocumentCheck = anyJson): Promise<CachedFile> {
    const file = await this._readLocalFile(path);
    const ifModifiedSince = await this._ifModifiedSince(file, check);
    const response = await this._answer(path, ifModifiedSince);
    if (response.statusCode === 304 && ifModifiedSince !== undefined) return file;

    // A captive portal's page, an empty 204, an unasked 304 or a gateway's error object would
    // otherwise replace a good copy.
    if (!isDocument(response.body, check)) {
      this._logger.w(`Answer ${response.statusCode} for ${path} is not a usable document; local copy kept`);
      throw new ServiceException(ErrorCode.GENERAL_ERROR, 'Answer is not a usable document');
    }
    // Write beside the copy and rename, so a crash mid-write never leaves half a file.
    const temporary = temporaryPath(file.path);
    await this._files.writeText(temporary, response.body);
    await this._files.moveFile(temporary, file.path);
    return file;
  }

  /**
   * Sends the conditional request of a coming `fetchAndCache(path)` now, writing nothing; that
   * call then takes this answer instead of waiting for its own, if it would send the same
   * If-Modified-Since within a few seconds. Resolves with the document that fetch will serve
   * when the answer gives one (for a reader that looks ahead), else undefined.
   */
  prefetch(path: string, check: DocumentCheck = anyJson): Promise<string | undefined> {
    const sent = (async () => {
      const file = await this._readLocalFile(path);
      const ifModifiedSince = await this._ifModifiedSince(file, check);
      const answer = this._api.fetch(path, ifModifiedSince);
      // Its failure belongs to the fetch that takes it.
      answer.catch(() => undefined);
      return { file, ifModifiedSince, answer };
    })();
    sent.catch(() => undefined);
    this._prefetches.set(path, { sentAt: Date.now(), sent });
    return sent
      .then(async ({ file, ifModifiedSince, answer }) => {
        const response = await answer;
        if (response.statusCode === 304 && ifModifiedSince !== undefined) return file.read();
        return isDocument(response.body, check) ? response.body : undefined;
      })
      .catch(() => undefined);
  }

  /** The documents directory's path followed by "/". */
  localPath(): Promise<string> {
    return this._files.localPath();
  }

  async _readLocalFile(path: string): Promise<CachedFile> {
    return new CachedFile((await this.localPath()) + this._hash(path), this._files);
  }

  /** SHA-256 of the text's UTF-8 bytes, 64 lower-case hex digits. */
  _hash(text: string): string {
    return sha256Hex(text);
  }

  /** The copy's time, when it is a usable document: a copy that is none must not make the server answer 304 for ever. */
  private async _ifModifiedSince(file: CachedFile, check: DocumentCheck): Promise<string | undefined> {
    const modified = (await this._holdsDocument(file.path, check)) ? await this._files.lastModified(file.path) : null;
    return modified === null ? undefined : formatCacheTime(modified);
  }

  /**
   * The answer to this request: the one sent ahead for it (its failure too, as the request's own
   * would have failed), else a request now. A request sent ahead is taken once.
   */
  private async _answer(path: string, ifModifiedSince: string | undefined): Promise<ApiResponse> {
    const ahead = this._prefetches.get(path);
    this._prefetches.delete(path);
    if (ahead !== undefined && Date.now() - ahead.sentAt <= prefetchLifetimeMs) {
      const sent = await ahead.sent.catch(() => undefined);
      if (sent !== undefined && sent.ifModifiedSince === ifModifiedSince) return sent.answer;
    }
    return this._api.fetch(path, ifModifiedSince);
  }

  private async _holdsDocument(path: string, check: DocumentCheck): Promise<boolean> {
    if (!(await this._files.exists(path))) return false;
    return isDocument(await this._files.readText(path), check);
  }

  /**
   * The phone's move with overwrite deletes the copy before it renames, so a kill in between
   * leaves only the temporary file: a usable one takes the copy's place.
   */
  private async _promoteTemporary(file: CachedFile, check: DocumentCheck): Promise<boolean> {
    const temporary = temporaryPath(file.path);
    try {
      if (!(await this._holdsDocument(temporary, check))) return false;
      await this._files.moveFile(temporary, file.path);
      this._logger.i(`Temporary copy ${temporary} taken as the local file`);
      return true;
    } catch (error) {
      this._logger.w(`Temporary copy ${temporary} cannot be used`, error);
      return false;
    }
  }
}

function temporaryPath(path: string): string {
  return path + '.tmp';
}

function isDocument(text: string, check: DocumentCheck): boolean {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return false;
  }
  return check(json);
}

// Not TypeError: a platform's fetch reports a network failure as a TypeError, and one whose
// wording the client does not know must still reach the local copy rather than end the start.
const programmingErrorNames: ReadonlySet<string> = new Set(['ReferenceError', 'RangeError', 'SyntaxError', 'EvalError']);

// By name, not instanceof: errors may come from another realm. Failures of the server and of
// the file system are ServiceExceptions or plain errors and go to the fallback.
function isProgrammingError(error: unknown): boolean {
  if (error instanceof ServiceException || typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' && programmingErrorNames.has(name);
}
