/*
 * Posts the two sign-in requests and turns each response body into an envelope, without judging
 * its code; a failed request simply rejects to the caller.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import type { LoginRequestDto } from "../../model/login_request_dto";
import { LoginVo } from "../../model/login_vo";

/** The two sign-in endpoints; each answers the envelope. */
export class AuthApi {
  /**
   * The client is fetched through a function on each call, not held from construction.
   */
  constructor(private readonly _client: () => AxiosInstance) {}

  /**
   * The never type says that no payload is expected, only the code and message.
   */
  async sendCode(phone: string): Promise<ApiRequest<never>> {
    const res = await this._client().post("/api/user/sendCode", { phone });
    return ApiRequest.fromJson(res.data);
  }

  async login(dto: LoginRequestDto): Promise<ApiRequest<LoginVo>> {
    const res = await this._client().post("/api/user/login", dto.toJson());
    return ApiRequest.fromJson(res.data, LoginVo.fromJson);
  }
}

export const authApiProvider = provider((ref) => new AuthApi(() => ref.read(dioProvider).dio), {
  name: "authApiProvider",
});
