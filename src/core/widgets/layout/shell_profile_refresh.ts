import { profileViewModelProvider } from "@/features/profile/viewmodel/profile_viewmodel";
import type { ProviderRefHandle } from "@/toolkit/providers";

/** A membership message refreshes the profile through the shell's provider ref. */
export function refreshProfileForMembership(ref: ProviderRefHandle): Promise<boolean> {
  return ref.read(profileViewModelProvider.notifier).refreshProfile();
}
