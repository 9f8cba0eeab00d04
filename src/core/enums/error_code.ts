/**
 * Names the failure codes that the service exceptions carry, and gives the text form with which
 * their toString results begin.
 */
export enum ErrorCode {
  GENERAL_ERROR = 'GENERAL_ERROR',
  REST_ERROR = 'REST_ERROR',
  SOCKET_ERROR = 'SOCKET_ERROR',
  SOCKET_TIMEOUT = 'SOCKET_TIMEOUT',
  VACCINE_MODEL_INDEX_ERROR = 'VACCINE_MODEL_INDEX_ERROR',
}

/** The code's text form, e.g. "ErrorCode.REST_ERROR". */
export function errorCodeText(code: ErrorCode): string {
  return `ErrorCode.${code}`;
}
