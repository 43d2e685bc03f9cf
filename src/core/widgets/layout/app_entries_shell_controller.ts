// The shell's controller as its tab pages reach it. Kept apart from the shell itself, which imports
// the first tab's page, so that page can switch tabs without importing the shell back.
import { createContext, useContext } from "react";

/** Lets pages under the shell switch tabs. */
export class AppEntriesShellController {
  constructor(private readonly _switchTab: (index: number) => void) {}

  switchToClassroom(): void {
    this._switchTab(2);
  }

  switchToIndex(index: number): void {
    this._switchTab(index);
  }
}

export const _AppEntriesShellScope = createContext<AppEntriesShellController | null>(null);

/** The controller of the shell above; using it outside the shell is a programming error. */
export function useAppEntriesShell(): AppEntriesShellController {
  const controller = useContext(_AppEntriesShellScope);
  if (!controller) throw new Error("useAppEntriesShell is used outside AppEntriesShell");
  return controller;
}
