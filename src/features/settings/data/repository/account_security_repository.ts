// The account page's data: everything shown comes from the login state; the two edits go to the
// server (the avatar first to object storage). Transport errors become AppException in the three
// steps of every repository; an envelope counts only with code 200.
import { Gift, Phone, QrCode, UserRound } from "lucide-react";
import { ensureSuccess, guardRequest } from "@/core/network/http_error";
import { ossUploadServiceProvider } from "@/core/network/upload/oss_upload_providers";
import type { OssUploadService } from "@/core/network/upload/oss_upload_service";
import type { AuthState } from "@/features/auth/model/auth_state";
import { provider } from "@/toolkit/providers";
import {
  AccountSecurityItem,
  AccountSecurityItemType,
  AccountSecurityState,
  UpdateUserAvatarRequestDto,
  UpdateUserProfileRequestDto,
} from "../../model/account_security_models";
import { type AccountSecurityApi, accountSecurityApiProvider } from "../api/account_security_api";

export const noPhoneText = "暂无手机号";
export const noInviteCodeText = "暂无邀请码";
export const defaultDisplayName = "健康用户";

/** 3-4-4 groups for exactly 11 characters (digits or not); any other length as it is. */
export function _formatPhone(text: string | undefined): string {
  const t = (text ?? "").trim();
  if (t === "") return noPhoneText;
  const chars = [...t];
  if (chars.length !== 11) return t;
  return `${chars.slice(0, 3).join("")} ${chars.slice(3, 7).join("")} ${chars.slice(7).join("")}`;
}

/** The first of the nicknames and phone numbers the login state holds (a phone unformatted). */
export function displayNameOf(auth: AuthState): string {
  const { profile, user } = auth;
  return (
    profile.nickname ?? user.nickname ?? profile.mobile ?? user.phone ?? user.mobile ?? defaultDisplayName
  );
}

export class AccountSecurityRepository {
  constructor(
    private readonly _api: AccountSecurityApi,
    private readonly _upload: OssUploadService,
  ) {}

  async fetchAccountSecurity(auth: AuthState | null | undefined): Promise<AccountSecurityState | null> {
    return this.buildAccountSecurityState(auth);
  }

  buildAccountSecurityState(auth: AuthState | null | undefined): AccountSecurityState | null {
    if (!auth) return null;
    const { profile, user } = auth;
    const displayName = displayNameOf(auth);
    const phone = _formatPhone(profile.mobile ?? user.phone ?? user.mobile);
    const inviteCode = profile.inviteCode || user.inviteCode || noInviteCodeText;
    return new AccountSecurityState(profile.avatar ?? "", displayName, [
      new AccountSecurityItem({
        type: AccountSecurityItemType.phone,
        title: "登录手机号",
        value: phone,
        icon: Phone,
        accentColor: "#477a62",
        tappable: false,
      }),
      new AccountSecurityItem({
        type: AccountSecurityItemType.nickname,
        title: "用户名",
        value: displayName,
        icon: UserRound,
        accentColor: "#477a62",
        actionText: "修改",
        tappable: true,
      }),
      new AccountSecurityItem({
        type: AccountSecurityItemType.inviteCode,
        title: "邀请码",
        value: inviteCode,
        icon: Gift,
        accentColor: "#b19352",
        trailingIcon: QrCode,
        tappable: true,
      }),
    ]);
  }

  async updateNickname(nickname: string): Promise<void> {
    const res = await this._request(() => this._api.updateProfile(new UpdateUserProfileRequestDto(nickname)));
    ensureSuccess(res, "用户名修改失败");
  }

  /** Uploads the picture, then saves it as the avatar; answers its address. */
  async updateAvatar(file: File): Promise<string> {
    const uploaded = await this._upload.uploadAvatarImage(file);
    const res = await this._request(() =>
      this._api.updateAvatar(new UpdateUserAvatarRequestDto(uploaded.fileId)),
    );
    ensureSuccess(res, "头像保存失败");
    return uploaded.url;
  }

  private _request<T>(call: () => Promise<T>): Promise<T> {
    return guardRequest(call);
  }
}

export const accountSecurityRepositoryProvider = provider(
  (ref) =>
    new AccountSecurityRepository(ref.watch(accountSecurityApiProvider), ref.watch(ossUploadServiceProvider)),
  { name: "accountSecurityRepositoryProvider" },
);
