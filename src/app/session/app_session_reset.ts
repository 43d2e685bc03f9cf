import { type SessionScopedProvider, sessionScopedEntries } from "@/core/session/session_scope";
import type { AnyFamily, AnyProvider } from "@/toolkit/providers";

interface Invalidator {
  invalidate(provider: AnyProvider | AnyFamily): void;
  /** Present on a container: invalidates without keeping the old user's value on screen. */
  reset?(provider: AnyProvider | AnyFamily): void;
  container?: { reset(provider: AnyProvider | AnyFamily): void };
}

// The order in which a change of user resets the user's providers. Each feature marks its own
// with `sessionScoped` beside the definition; marked providers not listed here (per-user families
// such as report risks, order details, notes) follow in the order they were marked.
export const sessionResetOrder: readonly string[] = [
  "homeCheckinViewModelProvider",
  "aiDetectionViewModelProvider",
  "aiDetectionHistoryViewModelProvider",
  "aiSelfAssessmentHistoryViewModelProvider",
  "checkinViewModelProvider",
  "reportCheckinPlanViewModelProvider",
  "classroomViewModelProvider",
  "familyHealthViewModelProvider",
  "mallViewModelProvider",
  "messageCenterViewModelProvider",
  "messageUnreadCountProvider",
  "orderViewModelProvider",
  "partnerHomeViewModelProvider",
  "partnerIncomeViewModelProvider",
  "partnerCheckinViewModelProvider",
  "partnerUpgradeFunnelViewModelProvider",
  "partnerServiceRecordsViewModelProvider",
  "profileViewModelProvider",
  "membershipCenterViewModelProvider",
  "walletCenterViewModelProvider",
  "walletIncomeRecordsViewModelProvider",
  "pointsCenterViewModelProvider",
  "withdrawRecordsViewModelProvider",
  "settingsViewModelProvider",
  "addressManagementViewModelProvider",
  "privacySettingsViewModelProvider",
  "aboutUsViewModelProvider",
  "accountSecurityViewModelProvider",
];

/** The marked providers in reset order. */
export function sessionScopedProviders(): SessionScopedProvider[] {
  const entries = sessionScopedEntries();
  const rank = (name: string) => {
    const i = sessionResetOrder.indexOf(name);
    return i < 0 ? sessionResetOrder.length : i;
  };
  // A stable sort keeps unlisted providers in the order they were marked.
  return [...entries].sort((a, b) => rank(a[0]) - rank(b[0])).map(([, provider]) => provider);
}

// The old user's values are dropped, not kept while reloading: the next user must never see them.
export function invalidateSessionScopedProviders(ref: Invalidator): void {
  const reset = ref.container
    ? (p: AnyProvider | AnyFamily) => ref.container!.reset(p)
    : ref.reset
      ? (p: AnyProvider | AnyFamily) => ref.reset!(p)
      : (p: AnyProvider | AnyFamily) => ref.invalidate(p);
  for (const provider of sessionScopedProviders()) reset(provider);
}
