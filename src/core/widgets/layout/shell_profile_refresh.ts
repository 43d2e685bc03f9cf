import type { ProviderRefHandle } from "@/toolkit/providers";

/**
 * How a membership message refreshes the profile, given the shell's provider ref. The profile
 * feature installs it (reading its view model through the ref and waiting for `refreshProfile()`);
 * until it does, a membership message refreshes nothing.
 */
export const membershipProfileRefresh: { current: ((ref: ProviderRefHandle) => Promise<unknown>) | null } = {
  current: null,
};

export function refreshProfileForMembership(ref: ProviderRefHandle): Promise<unknown> {
  return membershipProfileRefresh.current?.(ref) ?? Promise.resolve(false);
}
