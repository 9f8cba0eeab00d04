/*
 * Adds the HTTP status to a service failure and places it between code and message in the text
 * form.
 */
import { errorCodeText, type ErrorCode } from '../enums/error_code';
import { ServiceException } from './service_exception';

/** A study-server answer with a failing HTTP status. */
export class RestServiceException extends ServiceException {
  readonly statusCode: number;

  constructor(code: ErrorCode, statusCode: number, message?: string | null) {
    super(code, message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    // Without a message the text ends in a space, as in "ErrorCode.REST_ERROR 404 ".
    return `${errorCodeText(this.code)} ${this.statusCode} ${this.message}`;
  }
}
