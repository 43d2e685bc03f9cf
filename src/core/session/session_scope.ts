// Providers whose state belongs to the signed-in user. A feature marks each one where it is
// defined: `export const fooProvider = sessionScoped("fooProvider", notifierProvider(...))`.
// The app resets everything marked here when the user changes. A provider whose module never
// loaded holds nothing to reset, so the reset needs no import of any feature.
import type { AnyFamily, AnyProvider } from "@/toolkit/providers";

export type SessionScopedProvider = AnyProvider | AnyFamily;

const registry = new Map<string, SessionScopedProvider>();

/** Marks `provider` (or a whole family) as the user's own, under its exported name. */
export function sessionScoped<P extends SessionScopedProvider>(name: string, provider: P): P {
  registry.set(name, provider);
  return provider;
}

/** What has been marked so far, by name, in the order of marking. */
export function sessionScopedEntries(): ReadonlyArray<readonly [string, SessionScopedProvider]> {
  return [...registry.entries()];
}

/** Drops one mark; for tests that mark probes of their own. */
export function unmarkSessionScoped(name: string): void {
  registry.delete(name);
}
