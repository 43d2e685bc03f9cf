import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { ClauseDetail } from "../../model/clause_detail";

/** Server content of the settings area. */
export class ContentApi {
  constructor(private readonly _client: () => AxiosInstance) {}

  async agreement(id: number): Promise<ApiRequest<ClauseDetail>> {
    const res = await this._client().get(`/api/agreements/${Math.trunc(id)}`, { params: {} });
    return ApiRequest.fromJson(res.data, ClauseDetail.fromJson);
  }
}
