// Registration (case IDs) and batch-number validation at the study server.
import { ErrorCode } from '../enums/error_code';
import { ServiceException } from '../error/service_exception';
import { Api } from '../services/api';
import { asJsonObject, readText } from '../util/json_reader';
import { getLogger, type Logger } from '../util/logger';
import { locator } from '../util/service_locator';

export class AuthRepository {
  private readonly _api: Api = locator.get(Api);
  private readonly _logger: Logger = getLogger();
  private readonly _createCaseIdPath = '/dosalog/v2-0-0/createCaseId?';
  private readonly _validateBatchNumberPath = '/dosalog/v2-0-0/validateBatchNumber?';

  /** The one-entry map from the vaccine to its new case ID. */
  async register(batchNumber: string, vaccine: string, tradeName: string): Promise<Record<string, string>> {
    const path = this._createCaseIdPath + batchQuery(batchNumber, vaccine, tradeName);
    this._logger.v(`[REQUEST CASE ID] ${path}`);
    const response = await this._api.post(path);
    const caseId = readText(asJsonObject(JSON.parse(response.body), 'createCaseId answer'), 'caseId');
    if (caseId === undefined || caseId === '') throw new ServiceException(ErrorCode.GENERAL_ERROR, 'could not retrieve caseId');
    // A computed key stays an own entry even for a vaccine named "__proto__".
    return { [vaccine]: caseId };
  }

  /** Completes when the server accepts the batch number for the vaccine; fails with REST_ERROR otherwise. */
  async validateBatchNumber(batchNumber: string, vaccine: string, tradeName: string): Promise<void> {
    const path = this._validateBatchNumberPath + batchQuery(batchNumber, vaccine, tradeName);
    this._logger.v(`[VALIDATE BATCH NUMB] ${path}`);
    await this._api.post(path);
  }
}

// Percent-encoded, so "&", "=", "#" or a space inside a value stays one value.
function batchQuery(batchNumber: string, vaccine: string, tradeName: string): string {
  return (
    `batchNumber=${encodeURIComponent(batchNumber)}` +
    `&vaccine=${encodeURIComponent(vaccine)}` +
    `&tradeName=${encodeURIComponent(tradeName)}`
  );
}
