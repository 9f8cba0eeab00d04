import { BaseModel } from '../viewmodels/base_model';

/** Registered with the other field models; the picture needs no state. */
export class ImageFieldModel extends BaseModel {}
