// The profile tab's data: its state is built from the cached login state without a request, and
// the one remote call fetches the user profile that refreshes that login state.
import { AppException } from "@/core/errors/app_exception";
import { guardRequest, resolveMessage } from "@/core/network/http_error";
import type { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import type { AuthState } from "@/features/auth/model/auth_state";
import { provider } from "@/toolkit/providers";
import { ProfileState, ProfileUser } from "../../model/profile_models";
import { type ProfileApi, profileApiProvider } from "../api/profile_api";

export class ProfileRepository {
  constructor(private readonly _api: ProfileApi) {}

  async fetchProfile(state: AuthState | null | undefined): Promise<ProfileState> {
    return this.buildProfileState(state);
  }

  buildProfileState(state: AuthState | null | undefined): ProfileState {
    if (!state) return ProfileState.defaultState;
    return ProfileState.defaultState.copyWith({ user: this.buildProfileUser(state) });
  }

  buildProfileUser(state: AuthState): ProfileUser {
    const { profile, user } = state;
    // The login state's readers keep blank texts as absent, so `??` picks the first real one.
    const membership = state.effectiveMembership;
    const member = membership.hasMembership;
    const level = membership.level;
    return new ProfileUser({
      membershipLabel: membership.membershipName ?? (member ? "会员" : "基础会员"),
      name: profile.nickname ?? user.nickname ?? profile.mobile ?? user.phone ?? user.mobile ?? "健康用户",
      avatar: profile.avatar ?? "",
      isLevelAboveThree: member && level !== undefined && level > 3,
      hasMembership: state.hasMembership,
      isLevelThree: member && state.membershipLevel === 3,
      showPartnerCenterCard: state.showPartnerCenterCard,
      mobile: profile.mobile ?? user.phone ?? user.mobile,
      inviteCode: profile.inviteCode ?? user.inviteCode,
    });
  }

  /** The signed-in user's profile from the server. */
  async fetchRemoteProfile(): Promise<AuthProfileVo> {
    const envelope = await this._request(() => this._api.profile());
    if (envelope.code === 200 && envelope.data) return envelope.data;
    throw new AppException(this._resolveMessage(envelope.message), { code: String(envelope.code) });
  }

  // Transport failures: the error body's message, else the client's AppException, else the fixed text.
  private _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call);
  }

  private _resolveMessage(message: string): string {
    return resolveMessage(message, "用户信息刷新失败");
  }
}

export const profileRepositoryProvider = provider(
  (ref) => new ProfileRepository(ref.watch(profileApiProvider)),
  {
    name: "profileRepositoryProvider",
  },
);
