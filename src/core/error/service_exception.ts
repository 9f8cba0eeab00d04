import { errorCodeText, type ErrorCode } from '../enums/error_code';

/** A failure of the study server or of the way to it. An absent message is the empty text. */
export class ServiceException extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message?: string | null) {
    super(message ?? '');
    // Babel's class transform loses the prototype chain of Error subclasses; restore it for instanceof.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
    this.code = code;
  }

  override toString(): string {
    return `${errorCodeText(this.code)}: ${this.message}`;
  }
}
