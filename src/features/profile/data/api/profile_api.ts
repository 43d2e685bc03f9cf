/*
 * Gets the user's profile over HTTP and returns the body as an ApiRequest whose data AuthProfileVo
 * parses.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { provider } from "@/toolkit/providers";

export class ProfileApi {
  /**
   * A function, so each call asks for the client anew instead of keeping one from construction.
   */
  constructor(private readonly _client: () => AxiosInstance) {}

  async profile(): Promise<ApiRequest<AuthProfileVo>> {
    const res = await this._client().get("/api/user/profile");
    return ApiRequest.fromJson(res.data, AuthProfileVo.fromJson);
  }
}

export const profileApiProvider = provider((ref) => new ProfileApi(() => ref.read(dioProvider).dio), {
  name: "profileApiProvider",
});
