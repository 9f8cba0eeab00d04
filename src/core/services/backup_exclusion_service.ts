// Keeps the encrypted store and the document cache out of the phone's cloud backup where the app
// may choose (iOS): a restored store cannot be read without its device-only key anyway, and the
// cache is fetched again. Never in the way of the start: a failure is logged by its error class.
import { BackupExclusionPort, DocumentsDirectoryPort, secureStoreDocumentsFolder } from '../../platform/ports';
import type { BackupExclusion, DocumentsDirectory } from '../../platform/ports';
import { errorKind, getLogger } from '../util/logger';
import type { Logger } from '../util/logger';
import { locator } from '../util/service_locator';

export class BackupExclusionService {
  private readonly _directory: DocumentsDirectory = locator.get(DocumentsDirectoryPort);
  private readonly _exclusion: BackupExclusion = locator.get(BackupExclusionPort);
  private readonly _logger: Logger = getLogger();
  private _done: Promise<void> | null = null;

  /**
   * Once per launch, after the secure store has been opened (its folder exists from then on);
   * later calls get the same run. Never fails.
   */
  excludeStores(): Promise<void> {
    this._done ??= this._excludeStores();
    return this._done;
  }

  private async _excludeStores(): Promise<void> {
    let documents: string;
    try {
      documents = await this._directory.path();
    } catch (error) {
      this._logger.w(`BackupExclusion: documents directory not found (${errorKind(error)})`);
      return;
    }
    // The documents directory holds the cached documents and installed label files directly.
    const folders = [
      ['secure store', `${documents}/${secureStoreDocumentsFolder}`],
      ['document cache', documents],
    ] as const;
    for (const [name, path] of folders) {
      try {
        await this._exclusion.exclude(path);
      } catch (error) {
        this._logger.w(`BackupExclusion: the ${name} stays in the backup (${errorKind(error)})`);
      }
    }
  }
}
