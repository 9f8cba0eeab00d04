// Files in the app's documents directory (download cache, installed label files). Paths are
// absolute; log lines name paths, never file contents.
import { DocumentsDirectoryPort } from '../../platform/ports';
import type { DocumentsDirectory } from '../../platform/ports';
import { getLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';

export class FileStorageService {
  private readonly _directory: DocumentsDirectory = locator.get(DocumentsDirectoryPort);
  private readonly _logger: Logger = getLogger();

  /** The documents directory's path followed by "/". */
  async localPath(): Promise<string> {
    return `${await this._directory.path()}/`;
  }

  exists(path: string): Promise<boolean> {
    return this._directory.exists(path);
  }

  async readText(path: string): Promise<string> {
    const text = await this._directory.readText(path);
    this._logger.d(`FileStorage: read ${path}`);
    return text;
  }

  /** Replaces the file's content. */
  async writeText(path: string, text: string): Promise<void> {
    await this._directory.writeText(path, text);
    this._logger.d(`FileStorage: wrote ${path}`);
  }

  /**
   * The file's last modification time, or null when there is no such file. A plain instant: the
   * label download needs it before the date library (which comes with the start-up's chunk).
   */
  lastModified(path: string): Promise<Date | null> {
    return this._directory.lastModified(path);
  }

  /** Creates the folder and its parents; an existing folder is no error. */
  async createFolder(path: string): Promise<void> {
    await this._directory.createFolder(path);
    this._logger.d(`FileStorage: created folder ${path}`);
  }

  /** Copies a file, replacing an existing target. */
  async copyFile(from: string, to: string): Promise<void> {
    await this._directory.copy(from, to);
    this._logger.d(`FileStorage: copied ${from} to ${to}`);
  }

  /** Renames a file into place, replacing an existing target, so readers never see half a file. */
  async moveFile(from: string, to: string): Promise<void> {
    await this._directory.move(from, to);
    this._logger.d(`FileStorage: moved ${from} to ${to}`);
  }

  /** Deletes a file (or a folder with its content); a missing path is no error. */
  async deleteFile(path: string): Promise<void> {
    await this._directory.delete(path);
    this._logger.d(`FileStorage: deleted ${path}`);
  }
}
