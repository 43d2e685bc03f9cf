/*
 * Holds the sign-in form and carries out its two requests: sending a code, which starts a resend
 * countdown, and signing in. A sign-in passes its answer to the auth cache first and fetches the
 * remote profile afterwards, so the user counts as signed in before the profile arrives. Failures
 * of either request reach the caller with the busy flag already cleared, while a failed profile
 * fetch is absorbed.
 */
import { Notifier, notifierProvider } from "@/toolkit/providers";
import { authRepositoryProvider } from "../data/repository/auth_repository";
import { AuthState } from "../model/auth_state";
import { LoginFormState } from "../model/login_form_state";
import type { LoginVo } from "../model/login_vo";
import { authCacheViewModelProvider, currentAuthState } from "./auth_cache_viewmodel";

const resendSeconds = 60;

// The profile's code is only needed once signed in, so it stays out of the sign-in page's bundle and
// loads while the sign-in request is under way.
const loadProfileRepository = () =>
  import("@/features/profile/data/repository/profile_repository").then((m) => m.profileRepositoryProvider);

/** The sign-in page's state and operations; kept for the app's lifetime with its countdown. */
export class LoginViewModel extends Notifier<LoginFormState> {
  /**
   * Undefined while no countdown runs. There is at most one interval, because starting a countdown
   * stops the previous one first.
   */
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;

  build(): LoginFormState {
    // Without this the interval would go on ticking and writing state after the notifier is gone.
    this.ref.onDispose(() => this._stopCountdown());
    return new LoginFormState();
  }

  toggleAgreement(): void {
    this.state = this.state.copyWith({ agreedToTerms: !this.state.agreedToTerms });
  }

  agreeToTerms(): void {
    this.state = this.state.copyWith({ agreedToTerms: true });
  }

  updateInviteCode(text: string): void {
    this.state = this.state.copyWith({ inviteCode: text.trim() });
  }

  async sendCode(phone: string): Promise<string> {
    this.state = this.state.copyWith({ isSendingCode: true });
    try {
      await this.ref.read(authRepositoryProvider).sendCode(phone);
    } catch (error) {
      this.state = this.state.copyWith({ isSendingCode: false });
      throw error;
    }
    // Starts before the sending flag drops, so there is no moment in which the form shows neither
    // a request under way nor a countdown.
    this._startCountdown();
    this.state = this.state.copyWith({ isSendingCode: false });
    return "验证码发送成功";
  }

  /**
   * The returned promise settles only after the profile step, later than `isLoggingIn` goes back
   * to false; a caller that needs just the login can watch the auth cache.
   */
  async loginWithPhone(args: { phone: string; code: string; isForceLogin?: boolean }): Promise<AuthState> {
    this.state = this.state.copyWith({ isLoggingIn: true });
    const profileRepository = loadProfileRepository();
    // Marks a failed import as handled, since nobody awaits it until the sign-in has succeeded.
    // The original promise still rejects where it is awaited later.
    profileRepository.catch(() => {});
    let vo: LoginVo;
    try {
      vo = await this.ref.read(authRepositoryProvider).loginWithPhone({
        phone: args.phone,
        code: args.code,
        inviteCode: this.state.inviteCode,
        isForceLogin: args.isForceLogin ?? false,
      });
    } catch (error) {
      this.state = this.state.copyWith({ isLoggingIn: false });
      throw error;
    }
    // Deliberately not awaited here, so the flag below drops at once; the caller waits on the
    // promise instead.
    const cached = this._cacheLoginAndRefreshProfile(vo, profileRepository);
    // The form is free again while the profile is still being fetched.
    this.state = this.state.copyWith({ isLoggingIn: false });
    return cached;
  }

  private async _cacheLoginAndRefreshProfile(
    vo: LoginVo,
    profileRepository: ReturnType<typeof loadProfileRepository>,
  ): Promise<AuthState> {
    const cache = this.ref.read(authCacheViewModelProvider.notifier);
    // Outside the try: if the login cannot be saved, the sign-in rejects. Only what follows may
    // fail quietly.
    await cache.setLoginVo(vo);
    const fallback = AuthState.fromLoginVo(vo);
    try {
      // Awaiting the import inside the try makes a failed module load end like a failed fetch, in
      // the fallback.
      const remote = await this.ref.read(await profileRepository).fetchRemoteProfile();
      // The remote profile replaces the cached one whole; these three fields fall back to the
      // sign-in answer when the remote one lacks them.
      await cache.updateProfile(
        remote.copyWith({
          nickname: remote.nickname ?? fallback.profile.nickname,
          avatar: remote.avatar ?? fallback.profile.avatar,
          internalStaff: remote.internalStaff ?? fallback.profile.internalStaff,
        }),
      );
      // The cache is empty if the user signed out during the fetch; `updateProfile` then changes
      // nothing and the sign-in answer is returned.
      return currentAuthState(this.ref.read(authCacheViewModelProvider)) ?? fallback;
    } catch {
      // Signed in anyway, with the profile of the sign-in answer.
      return fallback;
    }
  }

  private _startCountdown(): void {
    // Two intervals would both lower the same counter, making it fall by 2 each second.
    this._stopCountdown();
    this.state = this.state.copyWith({ remainingSeconds: resendSeconds });
    this._countdownTimer = setInterval(() => {
      // At 60 the first tick gives 59; at 1 the result is 0, so the interval is cleared before 0
      // is written.
      const next = this.state.remainingSeconds - 1;
      if (next > 0) {
        this.state = this.state.copyWith({ remainingSeconds: next });
      } else {
        this._stopCountdown();
        this.state = this.state.copyWith({ remainingSeconds: 0 });
      }
    }, 1000);
  }

  /**
   * May be called with no timer running, as happens on the first start or on disposal after a
   * finished countdown.
   */
  private _stopCountdown(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }
}

export const loginViewModelProvider = notifierProvider<LoginViewModel, LoginFormState>(
  () => new LoginViewModel(),
  // The sign-in form keeps what was typed across a sign-out.
  { name: "loginViewModelProvider", survivesScopeChange: true },
);
