import { describe, expect, it } from "vitest";
import { sessionScoped, sessionScopedEntries, unmarkSessionScoped } from "@/core/session/session_scope";
import { ProviderContainer, provider } from "@/toolkit/providers";
import {
  invalidateSessionScopedProviders,
  sessionResetOrder,
  sessionScopedProviders,
} from "./app_session_reset";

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
    expect(defined.size).toBeGreaterThan(0);
    for (const [name, value] of defined) expect(marked.get(name), name).toBe(value);
  });

  it("resets a marked provider, listed ones in list order and unlisted ones after", () => {
    const order: string[] = [];
    const probe = (name: string) =>
      provider(() => {
        order.push(name);
        return {};
      });
    const saved = new Map(sessionScopedEntries());
    const extra = sessionScoped("zzExtraFamilyProbe", probe("extra"));
    const profile = sessionScoped("profileViewModelProvider", probe("profile"));
    const home = sessionScoped("homeCheckinViewModelProvider", probe("home"));
    try {
      const container = new ProviderContainer();
      for (const p of [extra, profile, home]) container.listen(p, () => {});
      order.length = 0;
      invalidateSessionScopedProviders(container);
      const providers = sessionScopedProviders();
      expect(providers.indexOf(home)).toBeLessThan(providers.indexOf(profile));
      expect(providers.indexOf(profile)).toBeLessThan(providers.indexOf(extra));
      expect(order).toEqual(expect.arrayContaining(["home", "profile", "extra"]));
    } finally {
      for (const name of ["zzExtraFamilyProbe", "profileViewModelProvider", "homeCheckinViewModelProvider"]) {
        const original = saved.get(name);
        if (original) sessionScoped(name, original);
        else unmarkSessionScoped(name);
      }
    }
  });
});
