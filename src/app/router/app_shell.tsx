import { lazyPage } from "@/core/navigation/lazy_page";

// The page of "/": a plain view holding the main shell. The shell and its first tab are a chunk of
// their own, so the sign-in page starts without them; a stored session fetches it at once.
export const AppShell = lazyPage(() =>
  import("@/core/widgets/layout/app_entries_shell").then((m) => m.AppEntriesShell),
);
