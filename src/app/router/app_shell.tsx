import { AppEntriesShell } from "@/core/widgets/layout/app_entries_shell";

// The page of "/": a plain view holding the main shell.
export function AppShell() {
  return <AppEntriesShell />;
}
