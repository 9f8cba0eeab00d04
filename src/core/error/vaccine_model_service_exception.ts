import { ServiceException } from './service_exception';

/** A vaccine model index or model that cannot be used. */
export class VaccineModelServiceException extends ServiceException {}
