/*
 * Drives the sign-in view model through a ProviderContainer, with preferences held in memory so
 * that each container starts signed out. The first two groups swap in a fake sign-in repository
 * and a profile fetch chosen by the test, then look at the form state, the recorded calls and the
 * cached login. The last group overrides only the preferences, so requests pass through the app's
 * own repositories and client to handlers on the mock server, and what reaches the console is
 * searched for secrets.
 */
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "@/core/config/app_config";
import { AppException } from "@/core/errors/app_exception";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { LoginVo } from "@/features/auth/model/login_vo";
import type { ProfileRepository } from "@/features/profile/data/repository/profile_repository";
import { profileRepositoryProvider } from "@/features/profile/data/repository/profile_repository";
import { startMswServer } from "@/test/http";
import { ProviderContainer } from "@/toolkit/providers";
import { type AuthRepository, authRepositoryProvider } from "../data/repository/auth_repository";
import { authCacheViewModelProvider } from "./auth_cache_viewmodel";
import { loginViewModelProvider } from "./login_viewmodel";

/**
 * Shared by the whole file, though only the last group registers handlers on it; the other groups
 * replace both repositories.
 */
const server = startMswServer();

/** A sign-in backend that answers like the server, with switches for failures. */
class FakeAuthRepository {
  /**
   * Read after the call has been recorded, so a refused request still shows up in `calls`.
   */
  sendCodeFails = false;
  /**
   * One entry per call in order, each a pair of operation name and argument, so a test can compare
   * the last one as a whole.
   */
  calls: unknown[] = [];
  async sendCode(phone: string) {
    this.calls.push(["sendCode", phone]);
    if (this.sendCodeFails) throw new AppException("发送太频繁");
  }
  /**
   * The answer's profile has a nickname and an avatar but no user id or points, so a merged result
   * shows which side each field came from.
   */
  async loginWithPhone(args: unknown) {
    this.calls.push(["login", args]);
    return LoginVo.fromJson({
      accessToken: "a",
      refreshToken: "r",
      profile: { nickname: "登录昵称", avatar: "http://a/1.png" },
    });
  }
}

/**
 * Builds a new container for each call, so no form, login or timer is shared between tests.
 * `profile` stands in for the remote profile fetch and may resolve, reject or stay pending.
 */
function setUp(profile: () => Promise<AuthProfileVo>) {
  const repo = new FakeAuthRepository();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      authRepositoryProvider.overrideWithValue(repo as unknown as AuthRepository),
      profileRepositoryProvider.overrideWithValue({
        fetchRemoteProfile: profile,
      } as unknown as ProfileRepository),
    ],
  });
  return {
    repo,
    container,
    // Both are functions because the view model replaces its state object on every change; a state
    // read once would go stale after the next step.
    vm: () => container.read(loginViewModelProvider.notifier),
    state: () => container.read(loginViewModelProvider),
  };
}

describe("LoginViewModel countdown", () => {
  // The countdown runs on setInterval, so faked timers let a minute pass at once and make leftover
  // timers countable.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts 60 down to 0 once a code was sent, then stops; a new code restarts it", async () => {
    const { vm, state } = setUp(async () => new AuthProfileVo());
    expect(await vm().sendCode("13800138000")).toBe("验证码发送成功");
    expect([state().remainingSeconds, state().isSendingCode]).toEqual([60, false]);
    vi.advanceTimersByTime(1000);
    expect(state().remainingSeconds).toBe(59);
    // After 31 ticks in all the counter stands at 29; the second code must lift it back to 60
    // instead of letting it run on.
    vi.advanceTimersByTime(30_000);
    await vm().sendCode("13800138000");
    expect(state().remainingSeconds).toBe(60);
    // Exactly 60 ticks: the first 59 lead from 60 to 1, and the last one writes 0 and ends the
    // interval.
    vi.advanceTimersByTime(60_000);
    expect(state().remainingSeconds).toBe(0);
    // No pending timer means that both the interval replaced by the second code and the one that
    // ran out were cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts no countdown when the code request fails", async () => {
    const { vm, state, repo } = setUp(async () => new AuthProfileVo());
    repo.sendCodeFails = true;
    await expect(vm().sendCode("1")).rejects.toThrow("发送太频繁");
    // The sending flag must be down again too, or the form would stay busy after a refusal.
    expect([state().remainingSeconds, state().isSendingCode]).toEqual([0, false]);
  });

  // A countdown is running when the container goes away, so the count drops to 0 only if the
  // dispose hook clears the interval.
  it("stops the timer when disposed", async () => {
    const { vm, container } = setUp(async () => new AuthProfileVo());
    await vm().sendCode("1");
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("LoginViewModel sign-in", () => {
  it("sends the form's invite code and merges the remote profile over the sign-in one", async () => {
    // The id is above 2^53, where a JavaScript number can no longer hold every integer, so it has
    // to stay text all the way to come out unchanged. Nickname and avatar are left out here to
    // force the fallback to the sign-in profile.
    const { vm, repo, container } = setUp(async () =>
      AuthProfileVo.fromJson({ userId: "90071992547409931", points: 5 }),
    );
    vm().updateInviteCode("  LUMORA01 ");
    vm().toggleAgreement();
    const state = await vm().loginWithPhone({ phone: "13800138000", code: "246810" });
    // The typed code had spaces around it and arrives trimmed; `isForceLogin` was not passed and
    // is sent as false.
    expect(repo.calls.at(-1)).toEqual([
      "login",
      { phone: "13800138000", code: "246810", inviteCode: "LUMORA01", isForceLogin: false },
    ]);
    expect([
      state.profile.userId,
      state.profile.points,
      state.profile.nickname,
      state.profile.avatar,
    ]).toEqual(["90071992547409931", 5, "登录昵称", "http://a/1.png"]);
    // The merged profile must be in the shared cache as well, not just in the returned state,
    // since other view models read it from there.
    expect(container.read(authCacheViewModelProvider).value?.profile.points).toBe(5);
    expect(container.read(loginViewModelProvider).agreedToTerms).toBe(true);
  });

  it("signs in with the sign-in profile when the profile fetch fails, and is free while it runs", async () => {
    let release!: (e: Error) => void;
    // The profile fetch hangs until the test calls `release`, which holds the sign-in at the point
    // where the login is cached but the profile is still on its way.
    const { vm, state, container } = setUp(() => new Promise((_, reject) => (release = reject)));
    const pending = vm().loginWithPhone({ phone: "1", code: "2" });
    // A cached login shows that the sign-in request is done, while `pending` cannot settle yet
    // because it also waits for the profile.
    await vi.waitFor(() => expect(container.read(authCacheViewModelProvider).value).toBeTruthy());
    expect(state().isLoggingIn).toBe(false);
    // The rejection is caught inside the view model, so `pending` resolves with the nickname from
    // the sign-in answer instead of failing.
    release(new Error("offline"));
    expect((await pending).profile.nickname).toBe("登录昵称");
  });
});

describe("sign-in over the real client", () => {
  it("never writes the phone number, the code or a token into a log line", async () => {
    const base = appConfig.apiBaseUrl;
    // The profile endpoint fails on purpose: the failure path must keep secrets out of the log
    // too, and the sign-in still resolves because a failed profile fetch is tolerated.
    server.use(
      http.post(`${base}/api/user/sendCode`, () => HttpResponse.json({ code: 200 })),
      http.post(`${base}/api/user/login`, () =>
        HttpResponse.json({
          code: 200,
          data: { accessToken: "secret-access", refreshToken: "secret-refresh" },
        }),
      ),
      http.get(`${base}/api/user/profile`, () =>
        HttpResponse.json({ code: 500, message: "x" }, { status: 500 }),
      ),
    );
    // The spies have to be in place before the first request; they silence the console and record
    // each argument passed to these five methods.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences())],
    });
    const vm = container.read(loginViewModelProvider.notifier);
    await vm.sendCode("13800138000");
    // Resolves only after the profile request has ended, so lines logged for its failure are part
    // of what is searched.
    await vm.loginWithPhone({ phone: "13800138000", code: "246810" });
    // Serialising all calls together also finds a secret nested in a logged object, not only one
    // in the message text.
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    for (const secret of ["13800138000", "246810", "secret-access", "secret-refresh"]) {
      expect(logged).not.toContain(secret);
    }
    // The console is global, so the silent versions would otherwise stay in place after this test.
    for (const s of spies) s.mockRestore();
    container.dispose();
  });
});
