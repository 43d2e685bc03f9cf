/*
 * Runs the repository with the real API class and HTTP client against a mock server, so each case
 * covers the path from request body to final error. The sign-in cases fix which keys are sent and
 * which answers become a plain error or the invite-code question. The code-sending cases fix when
 * a call counts as successful and which message a failure carries.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { api, failureOf, makeTestClient, startMswServer } from "@/test/http";
import { AuthInviteCodeConfirmException } from "../../model/auth_exceptions";
import { AuthApi } from "../api/auth_api";
import { AuthRepository } from "./auth_repository";

const server = startMswServer();
const repository = () => new AuthRepository(new AuthApi(() => makeTestClient().dio));

/**
 * Answers each sign-in request with the given body and status, and returns the array that fills
 * with the request bodies, so a test can inspect it after the call.
 */
function answerLogin(body: unknown, status = 200) {
  const seen: unknown[] = [];
  server.use(
    http.post(api("/api/user/login"), async ({ request }) => {
      seen.push(await request.json());
      return HttpResponse.json(body as never, { status });
    }),
  );
  return seen;
}

/**
 * Keeps phone, code and the empty invite code fixed, so only the server's answer and the force
 * flag decide the outcome.
 */
const loginError = (isForceLogin: boolean) =>
  failureOf<AppException>(
    repository().loginWithPhone({ phone: "13800138000", code: "246810", inviteCode: "", isForceLogin }),
  );

describe("AuthRepository.loginWithPhone", () => {
  it("sends exactly the keys that carry a value and returns the payload", async () => {
    const seen = answerLogin({
      code: 200,
      data: { login: { accessToken: "a", user: { userId: 90071992547409931n.toString() } } },
    });
    const vo = await repository().loginWithPhone({
      phone: "13800138000",
      code: "246810",
      inviteCode: "",
      isForceLogin: false,
    });
    expect(vo.accessToken).toBe("a");
    // The empty invite code and the false force flag must be missing altogether, not sent as empty
    // values.
    expect(seen[0]).toEqual({
      phone: "13800138000",
      code: "246810",
      platfrom: "android",
      agreementTypes: [1, 2],
      agreementConsentSource: "app_login",
    });
  });

  it("sends the invite code and the force flag when given", async () => {
    const seen = answerLogin({ code: 200, data: { token: "t" } });
    await repository().loginWithPhone({ phone: "1", code: "2", inviteCode: "LUMORA01", isForceLogin: true });
    expect(seen[0]).toMatchObject({ inviteCode: "LUMORA01", isForceLogin: true });
    // toMatchObject ignores extra keys, so the full key list is compared as well, including its
    // order.
    expect(Object.keys(seen[0] as object)).toEqual([
      "phone",
      "code",
      "platfrom",
      "inviteCode",
      "agreementTypes",
      "agreementConsentSource",
      "isForceLogin",
    ]);
  });

  // [answer, HTTP status, forced, error type, message]
  it.each([
    ["200 without a token", { code: 200, data: { user: {} } }, 200, false, AppException, "登录失败"],
    [
      "200 without a token, server message",
      { code: 200, message: "账号异常" },
      200,
      false,
      AppException,
      "账号异常",
    ],
    [
      "envelope 901 without message",
      { code: 901 },
      200,
      false,
      AuthInviteCodeConfirmException,
      "是否仍要登录？",
    ],
    ["envelope 901 forced", { code: 901 }, 200, true, AppException, "登录失败"],
    [
      "invalid invite code text",
      { code: 400, message: "邀请码无效，请重新输入" },
      200,
      false,
      AuthInviteCodeConfirmException,
      "邀请码无效，请重新输入",
    ],
    [
      "invalid invite code text, forced",
      { code: 400, message: "邀请码无效，请重新输入" },
      200,
      true,
      AppException,
      "邀请码无效，请重新输入",
    ],
    [
      "no invite code given",
      { code: "400", message: "您没有填写邀请码" },
      200,
      false,
      AuthInviteCodeConfirmException,
      "您没有填写邀请码",
    ],
    ["SUCCESS with an error code", { code: 500, message: "SUCCESS" }, 200, false, AppException, "登录失败"],
    [
      "error answer about the invite code",
      { code: 400, message: "邀请码无效" },
      400,
      false,
      AppException,
      "邀请码无效",
    ],
    [
      "error answer 901, forced",
      { code: 901, msg: "请确认邀请码" },
      400,
      true,
      AuthInviteCodeConfirmException,
      "请确认邀请码",
    ],
    [
      "error answer 901 without message",
      { code: 901 },
      400,
      false,
      AuthInviteCodeConfirmException,
      "是否仍要登录？",
    ],
    ["error answer without message", { code: 500 }, 502, false, AppException, "服务暂时不可用"],
    ["error answer that is no map", "bad gateway", 404, false, AppException, "数据加载失败"],
  ])("%s", async (_name, body, status, forced, type, message) => {
    answerLogin(body, status);
    // The status matters for code 901: inside a 200 answer a forced sign-in gets the plain error,
    // while inside a 400 answer it still gets the question. The invite-code texts lead to the
    // question only in a 200 answer that was not forced.
    const error = await loginError(forced);
    expect(error).toBeInstanceOf(type);
    // Rows that expect the plain error also rule out the question, so the two outcomes cannot be
    // mixed up.
    if (type === AppException) expect(error).not.toBeInstanceOf(AuthInviteCodeConfirmException);
    expect(error.message).toBe(message);
  });

  it("reports a lost connection as the client's network error", async () => {
    // Simulates a failed connection: there is no response, so no body or code to read.
    server.use(http.post(api("/api/user/login"), () => HttpResponse.error()));
    expect((await loginError(false)).message).toBe("网络连接失败");
  });
});

describe("AuthRepository.sendCode", () => {
  // A null message means the call must succeed. "SUCCESS" beside an error code is not shown to the
  // user, and a body without a code counts as a failure too; both end in the default text.
  it.each([
    [{ code: 200, message: "SUCCESS" }, null],
    [{ code: 429, message: "发送太频繁" }, "发送太频繁"],
    [{ code: 500, message: "SUCCESS" }, "验证码发送失败"],
    [{ success: false }, "验证码发送失败"],
  ])("%j", async (body, message) => {
    server.use(http.post(api("/api/user/sendCode"), () => HttpResponse.json(body)));
    const result = repository().sendCode("13800138000");
    if (message === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(message);
  });
});
