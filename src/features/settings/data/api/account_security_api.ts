/*
 * Sends the two edits of the user's own profile as PUT requests and parses each reply into an
 * envelope. The envelope's code is not examined here, so a resolved promise does not yet mean that
 * the edit was accepted; the caller has to check it.
 */
import type { AxiosInstance } from "axios";
import { ApiRequest } from "@/core/network/api_request";
import { dioProvider } from "@/core/network/dio_provider";
import { provider } from "@/toolkit/providers";
import type {
  UpdateUserAvatarRequestDto,
  UpdateUserProfileRequestDto,
} from "../../model/account_security_models";

/** The user's own nickname and avatar; both answer an envelope without payload. */
export class AccountSecurityApi {
  constructor(private readonly _client: () => AxiosInstance) {}

  async updateProfile(request: UpdateUserProfileRequestDto): Promise<ApiRequest<never>> {
    const res = await this._client().put("/api/user", request.toJson());
    return ApiRequest.fromJson(res.data);
  }

  async updateAvatar(request: UpdateUserAvatarRequestDto): Promise<ApiRequest<never>> {
    const res = await this._client().put("/api/user/avatar", request.toJson());
    return ApiRequest.fromJson(res.data);
  }
}

/**
 * `ref.read` sits inside the closure, so the HTTP client is looked up for each request and not
 * once when the API object is built.
 */
export const accountSecurityApiProvider = provider(
  (ref) => new AccountSecurityApi(() => ref.read(dioProvider).dio),
  { name: "accountSecurityApiProvider" },
);
