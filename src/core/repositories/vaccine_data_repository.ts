// Upload of one data packet.
import type { ApiResponse } from '../models/rest/api_response';
import type { VaccineData } from '../models/rest/vaccine_data';
import { Api } from '../services/api';
import { locator } from '../util/service_locator';

export class VaccineDataRepository {
  private readonly _api: Api = locator.get(Api);

  /** The server's answer whatever its status: the callers judge it. */
  sendVaccineData(packet: VaccineData): Promise<ApiResponse> {
    return this._api.postFormUrlEncoded('/dosalog/v2-0-0/upload', packet.toJson());
  }
}
