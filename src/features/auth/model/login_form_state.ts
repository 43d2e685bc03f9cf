/** What the sign-in page draws: the agreement tick, the two busy flags, the countdown, the invite code. */
export class LoginFormState {
  constructor(
    readonly agreedToTerms = false,
    readonly isSendingCode = false,
    readonly isLoggingIn = false,
    readonly remainingSeconds = 0,
    readonly inviteCode = "",
  ) {}

  copyWith(f: Partial<LoginFormState>): LoginFormState {
    return new LoginFormState(
      f.agreedToTerms ?? this.agreedToTerms,
      f.isSendingCode ?? this.isSendingCode,
      f.isLoggingIn ?? this.isLoggingIn,
      f.remainingSeconds ?? this.remainingSeconds,
      f.inviteCode ?? this.inviteCode,
    );
  }
}
