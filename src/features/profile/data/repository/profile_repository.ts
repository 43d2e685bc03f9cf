import { AppException } from "@/core/errors/app_exception";
import { guardRequest, resolveMessage } from "@/core/network/http_error";
import type { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { provider } from "@/toolkit/providers";
import { type ProfileApi, profileApiProvider } from "../api/profile_api";

export class ProfileRepository {
  constructor(private readonly _api: ProfileApi) {}

  /** The signed-in user's profile from the server. */
  async fetchRemoteProfile(): Promise<AuthProfileVo> {
    const envelope = await this._request(() => this._api.profile());
    if (envelope.code === 200 && envelope.data) return envelope.data;
    throw new AppException(resolveMessage(envelope.message, "用户信息刷新失败"), {
      code: String(envelope.code),
    });
  }

  private _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call);
  }
}

export const profileRepositoryProvider = provider(
  (ref) => new ProfileRepository(ref.watch(profileApiProvider)),
  {
    name: "profileRepositoryProvider",
  },
);
