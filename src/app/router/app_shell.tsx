import { lazyPage } from "@/core/navigation/lazy_page";
import type { ProviderRefHandle } from "@/toolkit/providers";

// The page of "/": a plain view holding the main shell. The shell and its first tab are a chunk of
// their own, so the sign-in page starts without them; a stored session fetches it at once.
const loadShell = () => import("@/core/widgets/layout/app_entries_shell");

export const AppShell = lazyPage(() => loadShell().then((m) => m.AppEntriesShell));

/** Fetches the shell's code and then starts its first screen's view models, before it renders. */
export function preloadAppShell(ref: ProviderRefHandle): void {
  void AppShell.preload().catch(() => {});
  void loadShell()
    .then((m) => m.prepareFirstScreen(ref))
    .catch(() => {});
}
