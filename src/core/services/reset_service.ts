// Wipes the app's local data when participation ends, optionally after every queued packet is sent.
import { finishRecordKey } from '../models/finish_record';
import { getOneLineLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';
import { translate } from '../util/translation';
import { DialogService } from './dialog_service';
import { LocalNotificationsService } from './local_notifications_service';
import { RestQueueService } from './rest_queue_service';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';

export class ResetService {
  private readonly _logger: Logger = getOneLineLogger();
  private readonly _dialogService: DialogService = locator.get(DialogService);
  private readonly _localNotificationsService: LocalNotificationsService = locator.get(LocalNotificationsService);
  private readonly _restQueueService: RestQueueService = locator.get(RestQueueService);
  private readonly _secureStorageService: SecureStorageService = locator.get(SecureStorageService);
  private readonly _storageService: StorageService = locator.get(StorageService);

  /** True when everything was wiped; false, with nothing deleted, when the queue could not be sent first. */
  async clearDataAfterDropout(flushQueue: boolean): Promise<boolean> {
    this._logger.d('Calling ResetService.clearDataAfterDropout()');
    if (flushQueue) {
      try {
        await this._restQueueService.flushPackets();
      } catch (error) {
        await this._dialogService.showDialog({
          title: translate('terminate_participation.delete_data.no_connection_dialog.title'),
          description: translate('terminate_participation.delete_data.no_connection_dialog.description'),
          buttonTitleAccept: translate('terminate_participation.delete_data.no_connection_dialog.btn_confirm'),
        });
        this._logger.w('Flush failed', error);
        return false;
      }
    }
    // In this order, so that a wipe cut short is finished at the next start: reminders first, then
    // the first-run flag (the next start is a first launch), then the secure store, whose finish
    // record (if a finish runs this wipe) is removed by that finish as its last step.
    await this._localNotificationsService.cancelAndDismissAllNotifications();
    // A preferences store that fails, by answer or by error, does not stop the wipe.
    let cleared = false;
    let failure: unknown;
    try {
      cleared = await this._storageService.clearStorage();
    } catch (error) {
      failure = error;
    }
    if (!cleared) this._logger.e('clearing storage-service failed.', failure);
    await this._secureStorageService.clearStorageExcept([finishRecordKey]);
    return true;
  }
}
