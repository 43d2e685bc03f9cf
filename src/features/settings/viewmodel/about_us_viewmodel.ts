import { sessionScoped } from "@/core/session/session_scope";
import { AsyncNotifier, asyncNotifierProvider } from "@/toolkit/providers";
import { settingsSecondaryRepositoryProvider } from "../data/settings_providers";
import type { AboutUsState } from "../model/settings_hub_models";

export class AboutUsViewModel extends AsyncNotifier<AboutUsState> {
  build(): Promise<AboutUsState> {
    return this.ref.read(settingsSecondaryRepositoryProvider).fetchAboutUs();
  }
}

// Loaded on the first visit and kept, so later visits show it at once.
export const aboutUsViewModelProvider = sessionScoped(
  "aboutUsViewModelProvider",
  asyncNotifierProvider(() => new AboutUsViewModel(), { name: "aboutUsViewModelProvider" }),
);
