/*
 * Checks the registry behind the reset of user data from two sides: the providers that features
 * define are marked under their listed names, and a change of user rebuilds marked providers in
 * the list's order.
 */
import { describe, expect, it } from "vitest";
import { sessionScoped, sessionScopedEntries, unmarkSessionScoped } from "@/core/session/session_scope";
import { Notifier, notifierProvider, ProviderContainer, provider } from "@/toolkit/providers";
import { sessionResetOrder, sessionScopedProviders } from "./app_session_reset";

class User extends Notifier<string> {
  build() {
    return "A";
  }
}
/**
 * The scope key is the user id itself, so moving from "A" to "B" counts as a change of user.
 */
const userProvider = notifierProvider(() => new User(), { scopeKey: (id: string) => id });

// Every module of every feature, so a provider of the reset list cannot be defined unmarked.
const featureModules = import.meta.glob(
  ["/src/features/**/*.{ts,tsx}", "!/src/features/**/*.test.{ts,tsx}"],
  {
    eager: true,
  },
);

describe("session reset registry", () => {
  it("marks every provider of the reset list that a feature defines", () => {
    const marked = new Map(sessionScopedEntries());
    const defined = new Map<string, unknown>();
    for (const mod of Object.values(featureModules)) {
      for (const [name, value] of Object.entries(mod as Record<string, unknown>)) {
        if (sessionResetOrder.includes(name)) defined.set(name, value);
      }
    }
    // With no matches the loop below would check nothing and still pass.
    expect(defined.size).toBeGreaterThan(0);
    // Compares identity, so another provider marked under the same name fails too.
    for (const [name, value] of defined) expect(marked.get(name), name).toBe(value);
  });

  it("resets a marked provider, listed ones in list order and unlisted ones after", () => {
    const order: string[] = [];
    const probe = (name: string) =>
      provider(() => {
        order.push(name);
        return {};
      });
    // The feature modules loaded above may have marked real providers under these names, so the
    // marks are kept and put back at the end.
    const saved = new Map(sessionScopedEntries());
    // Marked in the reverse of the expected order, so the order of marking alone can't make the
    // test pass.
    const extra = sessionScoped("zzExtraFamilyProbe", probe("extra"));
    const profile = sessionScoped("profileViewModelProvider", probe("profile"));
    const home = sessionScoped("homeCheckinViewModelProvider", probe("home"));
    try {
      const container = new ProviderContainer({ scopeResetOrder: sessionScopedProviders });
      container.read(userProvider);
      for (const p of [extra, profile, home]) container.listen(p, () => {});
      // Drops the first builds, leaving only those caused by the change of user.
      order.length = 0;
      container.read(userProvider.notifier).state = "B";
      const providers = sessionScopedProviders();
      expect(providers.indexOf(home)).toBeLessThan(providers.indexOf(profile));
      expect(providers.indexOf(profile)).toBeLessThan(providers.indexOf(extra));
      expect(order).toEqual(["home", "profile", "extra"]);
    } finally {
      for (const name of ["zzExtraFamilyProbe", "profileViewModelProvider", "homeCheckinViewModelProvider"]) {
        const original = saved.get(name);
        if (original) sessionScoped(name, original);
        else unmarkSessionScoped(name);
      }
    }
  });
});
