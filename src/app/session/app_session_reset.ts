import { type SessionScopedProvider, sessionScopedEntries } from "@/core/session/session_scope";
import { type Override, ProviderContainer } from "@/toolkit/providers";

// The order in which a change of user resets the user's providers. The container resets everything
// that read the login state; the providers marked with `sessionScoped` go first, in this order, and
// marked ones not listed here (per-user families such as report risks, order details, notes) follow in
// the order they were marked. The app's container takes `sessionScopedProviders` as its reset order.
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

/**
 * The app's provider container: a change of user resets the marked providers first, in order; while
 * nobody is signed in they stay loading and ask the server nothing.
 */
export function createAppProviderContainer(overrides?: Override[]): ProviderContainer {
  return new ProviderContainer({
    overrides,
    scopeResetOrder: sessionScopedProviders,
    heldWhileScopeEmpty: sessionScopedProviders,
  });
}
