import type { AnyFamily, AnyProvider } from "@/toolkit/providers";

interface Invalidator {
  invalidate(provider: AnyProvider | AnyFamily): void;
}

// Everything cached for one user. A change of user invalidates these together, in this
// order; families lose every member. Features add their providers as they land.
export const sessionScopedProviders: Array<AnyProvider | AnyFamily> = [];

export function invalidateSessionScopedProviders(ref: Invalidator): void {
  for (const provider of sessionScopedProviders) ref.invalidate(provider);
}
