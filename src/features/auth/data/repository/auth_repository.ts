/*
 * Turns sign-in answers into a result or an exception. Both calls go through one wrapper that
 * converts rejected requests, after which each method judges the envelope that did arrive. The
 * invite-code question has its own exception type, so a caller can ask the user and then call
 * again with isForceLogin set.
 */
import { AppException } from "@/core/errors/app_exception";
import { type ApiRequest, asJsonMap, readEnvelopeCode } from "@/core/network/api_request";
import {
  errorResponseBody,
  extractApiMessage,
  isHttpClientError,
  resolveMessage,
  toAppException,
} from "@/core/network/http_error";
import { provider } from "@/toolkit/providers";
import { AuthInviteCodeConfirmException } from "../../model/auth_exceptions";
import { LoginRequestDto } from "../../model/login_request_dto";
import type { LoginVo } from "../../model/login_vo";
import { type AuthApi, authApiProvider } from "../api/auth_api";

const inviteQuestionMessage = "是否仍要登录？";

/** Judges the sign-in answers and recognises the server's invite-code question. */
export class AuthRepository {
  constructor(private readonly _api: AuthApi) {}

  async sendCode(phone: string): Promise<void> {
    const envelope = await this._request(() => this._api.sendCode(phone));
    if (envelope.code !== 200) {
      throw new AppException(resolveMessage(envelope.message, "验证码发送失败"), {
        code: String(envelope.code),
      });
    }
  }

  async loginWithPhone(args: {
    phone: string;
    code: string;
    inviteCode: string;
    isForceLogin: boolean;
  }): Promise<LoginVo> {
    const dto = new LoginRequestDto({
      phone: args.phone,
      code: args.code,
      inviteCode: args.inviteCode,
      isForceLogin: args.isForceLogin,
    });
    const envelope = await this._request(() => this._api.login(dto));
    // A 200 without a token is no sign-in; it falls through to the errors below.
    if (envelope.code === 200 && envelope.data?.hasAuthToken) return envelope.data;
    // The user has already agreed when the flag is set, so the same answer then ends as a plain
    // failure.
    if (!args.isForceLogin && this._isInviteCodeConfirm(envelope.code, envelope.message)) {
      throw new AuthInviteCodeConfirmException(resolveMessage(envelope.message, inviteQuestionMessage), {
        code: String(envelope.code),
      });
    }
    throw new AppException(resolveMessage(envelope.message, "登录失败"), { code: String(envelope.code) });
  }

  private async _request<T>(call: () => Promise<ApiRequest<T>>): Promise<ApiRequest<T>> {
    try {
      // The await is needed here: returning the bare promise would let a rejection pass this
      // catch.
      return await call();
    } catch (error) {
      // An error answer with code 901 asks the invite-code question even for a forced sign-in.
      if (isHttpClientError(error)) {
        const body = errorResponseBody(error);
        const isMap = body !== null && typeof body === "object" && !Array.isArray(body);
        // Only the code counts for an error answer; an invite-code text with code 400 becomes an
        // ordinary AppException.
        if (isMap && readEnvelopeCode(asJsonMap(body)) === 901) {
          throw new AuthInviteCodeConfirmException(extractApiMessage(body) ?? inviteQuestionMessage, {
            code: "901",
            cause: error,
          });
        }
      }
      throw toAppException(error);
    }
  }

  private _isInviteCodeConfirm(code: number, message: string): boolean {
    // The texts are matched because the question can also come with another code, for example 400
    // with "邀请码无效，请重新输入".
    return code === 901 || message.includes("邀请码无效") || message.includes("没有填写邀请码");
  }
}

export const authRepositoryProvider = provider((ref) => new AuthRepository(ref.watch(authApiProvider)), {
  name: "authRepositoryProvider",
});
