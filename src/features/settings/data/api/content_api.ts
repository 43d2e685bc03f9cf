/*
 * Fetches the app configuration and single agreements, each parsed into its model inside the
 * envelope; checking the code is left to the caller.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { AppConfig, ClauseDetail } from "../../model/settings_models";

/** Server content of the settings area. */
export class ContentApi {
  constructor(private readonly _client: () => AxiosInstance) {}

  async appConfig(): Promise<ApiRequest<AppConfig>> {
    const res = await this._client().get("/api/app/config");
    return ApiRequest.fromJson(res.data, AppConfig.fromJson);
  }

  async agreement(id: number): Promise<ApiRequest<ClauseDetail>> {
    // Truncation keeps a fractional id from reaching the path: 7.9 asks for agreement 7.
    const res = await this._client().get(`/api/agreements/${Math.trunc(id)}`, { params: {} });
    return ApiRequest.fromJson(res.data, ClauseDetail.fromJson);
  }
}
