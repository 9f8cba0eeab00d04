import { ErrorCode } from '../enums/error_code';
import { RestServiceException } from '../error/rest_service_exception';
import type { ApiResponse } from '../models/rest/api_response';

// A mix-in constructor has to accept any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor = new (...args: any[]) => object;

const successStatusCodes: readonly number[] = [200, 204, 304];

/** Mix-in with the study server's status check. */
export function ApiErrorConverter<TBase extends Constructor>(Base: TBase) {
  return class ApiErrorConverter extends Base {
    /** Returns for 200, 204, 304 or no response; any other status fails. The body is not read. */
    handleRestErrors(response: ApiResponse | null | undefined): void {
      if (response === null || response === undefined) return;
      if (successStatusCodes.includes(response.statusCode)) return;
      throw new RestServiceException(ErrorCode.REST_ERROR, response.statusCode);
    }
  };
}
