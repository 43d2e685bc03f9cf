import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";

export class ProfileApi {
  constructor(private readonly _client: () => AxiosInstance) {}

  async profile(): Promise<ApiRequest<AuthProfileVo>> {
    const res = await this._client().get("/api/user/profile");
    return ApiRequest.fromJson(res.data, AuthProfileVo.fromJson);
  }
}
