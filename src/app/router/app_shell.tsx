import { lazy, Suspense } from "react";
import { AppLoadingPage } from "@/core/widgets/states/app_loading_page";

// The shell and its tabs load on their own, so the sign-in page starts without them.
const AppEntriesShell = lazy(() =>
  import("@/core/widgets/layout/app_entries_shell").then((m) => ({ default: m.AppEntriesShell })),
);

// The page of "/": a plain view holding the main shell.
export function AppShell() {
  return (
    <Suspense fallback={<AppLoadingPage />}>
      <AppEntriesShell />
    </Suspense>
  );
}
