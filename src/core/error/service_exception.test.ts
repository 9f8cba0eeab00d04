/*
 * Pins two things that callers of the service exceptions can rely on: the exact text each one
 * prints, and an instanceof chain that tells the subclasses apart while all remain an Error.
 */
import { ErrorCode } from '../enums/error_code';
import { RestServiceException } from './rest_service_exception';
import { ServiceException } from './service_exception';
import { VaccineModelServiceException } from './vaccine_model_service_exception';

describe('failure types', () => {
  it.each([
    [new ServiceException(ErrorCode.SOCKET_TIMEOUT, 'Request timed out'), 'ErrorCode.SOCKET_TIMEOUT: Request timed out'],
    [new ServiceException(ErrorCode.GENERAL_ERROR), 'ErrorCode.GENERAL_ERROR: '],
    [new RestServiceException(ErrorCode.REST_ERROR, 404), 'ErrorCode.REST_ERROR 404 '],
    [new RestServiceException(ErrorCode.REST_ERROR, 500, 'Rest Error'), 'ErrorCode.REST_ERROR 500 Rest Error'],
    [new VaccineModelServiceException(ErrorCode.VACCINE_MODEL_INDEX_ERROR, 'no model'), 'ErrorCode.VACCINE_MODEL_INDEX_ERROR: no model'],
  ])('gives its text form (%#)', (error, text) => {
    expect(error.toString()).toBe(text);
    // String() goes through the overridden toString, so it must give the code's text rather than
    // Error's usual "name: message".
    expect(String(error)).toBe(text);
  });

  it('keeps the class chain for instanceof', () => {
    const rest = new RestServiceException(ErrorCode.REST_ERROR, 201);
    // This subclass has no constructor of its own; the base constructor restores its prototype
    // through new.target, which is still the subclass here.
    const model = new VaccineModelServiceException(ErrorCode.VACCINE_MODEL_INDEX_ERROR, 'x');
    expect(rest).toBeInstanceOf(RestServiceException);
    expect(rest).toBeInstanceOf(ServiceException);
    expect(rest).toBeInstanceOf(Error);
    expect(model).toBeInstanceOf(VaccineModelServiceException);
    expect(model).toBeInstanceOf(ServiceException);
    expect(model).not.toBeInstanceOf(RestServiceException);
    expect(new ServiceException(ErrorCode.GENERAL_ERROR, 'x')).not.toBeInstanceOf(RestServiceException);
    // The name also comes from new.target, and the left-out message has become the empty text.
    expect(rest).toMatchObject({ name: 'RestServiceException', code: ErrorCode.REST_ERROR, statusCode: 201, message: '' });
  });
});
