/*
 * Checks how the login state is restored, changed, saved and watched, using an in-memory store and
 * a frozen clock. Each test builds its own container around a store, waits for the first build,
 * then looks at both the published state and the stored text. The last group counts how often a
 * provider that depends on the signed-in user is rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MemorySharedPreferences,
  type SharedPreferences,
  sharedPreferencesProvider,
} from "@/core/storage/preferences";
import { futureProvider, ProviderContainer } from "@/toolkit/providers";
import { AuthProfileVo } from "../model/auth_account_models";
import { AuthState } from "../model/auth_state";
import { LoginVo } from "../model/login_vo";
import { authCacheViewModelProvider, watchAuthOwner } from "./auth_cache_viewmodel";

/**
 * Expiry times are written as offsets from this instant, so `now - 1` has expired and `now + 1000`
 * has a second left.
 */
const now = Date.UTC(2026, 0, 1);

function containerWith(prefs: SharedPreferences) {
  return new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWith(async () => prefs)] });
}

/**
 * Passes the fields through `AuthState` and back, so the text has the shape the model itself
 * writes. By default both tokens are still valid.
 */
function stored(fields: Record<string, unknown>) {
  return JSON.stringify(
    AuthState.fromStorageJson({
      accessToken: "a",
      accessExpiresAtMillis: now + 1000,
      refreshToken: "r",
      refreshExpiresAtMillis: now + 1000,
      profile: { userId: "90071992547409931", nickname: "林晓岚" },
      ...fields,
    }).toStorageJson(),
  );
}

/** A stored object written by hand, valid but for the given fields. */
function raw(fields: Record<string, unknown>) {
  // The given fields are merged after the model's conversion, so a number or list reaches the
  // stored text unchanged.
  return JSON.stringify({
    ...JSON.parse(stored({})),
    token: "",
    ...fields,
  });
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so asynchronous code that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe("AuthCacheViewModel build", () => {
  it("restores a valid stored state with its large id intact", async () => {
    const prefs = new MemorySharedPreferences({ auth_state: stored({}) });
    const state = await containerWith(prefs).read(authCacheViewModelProvider.future);
    // This id is above 2^53 and odd, so a JavaScript number would round it; the comparison holds
    // only if it stays text all the way.
    expect(state?.profile.userId).toBe("90071992547409931");
    expect(state?.isSessionValid).toBe(true);
  });

  it("keeps a state whose access token expired while its refresh token is valid", async () => {
    // Only the access token has expired here; the refresh token keeps its default of `now + 1000`.
    const prefs = new MemorySharedPreferences({ auth_state: stored({ accessExpiresAtMillis: now - 1 }) });
    expect(await containerWith(prefs).read(authCacheViewModelProvider.future)).not.toBeNull();
  });

  // Every row must give the same result: a null state, the stored key gone and nothing logged. The
  // rows range from text that is not a JSON object, through expired or absent tokens, to values of
  // the wrong type.
  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
    ["a text", '"x"'],
    ["expired", stored({ accessExpiresAtMillis: now - 1, refreshExpiresAtMillis: now - 1 })],
    ["without access token", stored({ accessToken: "", token: "" })],
    [
      "of wrong types in every field",
      JSON.stringify({
        token: { a: 1 },
        tokenHeader: [1],
        expire: "x",
        expiresAtMillis: { a: 1 },
        accessToken: { a: 1 },
        accessExpire: [],
        accessExpiresAtMillis: true,
        refreshToken: { a: 1 },
        refreshExpire: {},
        refreshExpiresAtMillis: "soon",
        user: 5,
        profile: "me",
        bindWechatStatus: {},
      }),
    ],
    ["holding a token that is a number", raw({ accessToken: 12345, token: 12345 })],
    ["holding a token that is an object", raw({ accessToken: { a: 1 } })],
    ["holding tokens that are lists", raw({ accessToken: ["a"], refreshToken: ["r"] })],
  ])("removes a stored value that is %s, silently", async (_name, text) => {
    const prefs = new MemorySharedPreferences({ auth_state: text });
    const log = vi.spyOn(console, "log");
    expect(await containerWith(prefs).read(authCacheViewModelProvider.future)).toBeNull();
    // Null alone would not show that the unusable text was also deleted from the store.
    expect(prefs.values.has("auth_state")).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it("reads a text token with blanks around it as that token, and a non-text header as the default", async () => {
    const prefs = new MemorySharedPreferences({ auth_state: raw({ accessToken: "  a  ", tokenHeader: 7 }) });
    const state = await containerWith(prefs).read(authCacheViewModelProvider.future);
    // The blanks are trimmed off the token, while the number 7 is not turned into the text "7" but
    // replaced by the default header.
    expect(state).toMatchObject({ accessToken: "a", tokenHeader: "authorization" });
  });

  it("ends in an error when the store cannot be opened", async () => {
    // A store that fails to open is kept apart from unusable content: it surfaces as an error, not
    // as a signed-out null.
    const container = new ProviderContainer({
      overrides: [sharedPreferencesProvider.overrideWith(() => Promise.reject(new Error("no store")))],
    });
    await expect(container.read(authCacheViewModelProvider.future)).rejects.toThrow("no store");
    // The failure must be visible both to those awaiting the future and to those reading the
    // current value.
    expect(container.read(authCacheViewModelProvider).hasError).toBe(true);
  });
});

describe("AuthCacheViewModel operations", () => {
  it("publishes, then saves, and clears", async () => {
    const prefs = new MemorySharedPreferences();
    const container = containerWith(prefs);
    // Lets the first build settle, so the operations below do not overlap with it.
    await container.read(authCacheViewModelProvider.future);
    const vm = container.read(authCacheViewModelProvider.notifier);

    await vm.setLoginVo(LoginVo.fromJson({ accessToken: "a", user: { userId: 7 } }));
    // The model exposes the id as the text "7", while the stored JSON keeps the number 7 it was
    // given.
    expect(container.read(authCacheViewModelProvider).value?.user.userId).toBe("7");
    expect(JSON.parse(prefs.values.get("auth_state")!).user.userId).toBe(7);

    await vm.updateProfile(new AuthProfileVo({ nickname: "新昵称" }));
    expect(JSON.parse(prefs.values.get("auth_state")!).profile.nickname).toBe("新昵称");

    await vm.clear();
    expect(container.read(authCacheViewModelProvider).value).toBeNull();
    expect(prefs.values.has("auth_state")).toBe(false);

    // With nobody signed in, a profile update must not create a state.
    await vm.updateProfile(new AuthProfileVo({ nickname: "无人" }));
    expect(container.read(authCacheViewModelProvider).value).toBeNull();
  });

  it("keeps the published state when the store fails to save, and tells the caller", async () => {
    const prefs = new MemorySharedPreferences();
    const container = containerWith(prefs);
    await container.read(authCacheViewModelProvider.future);
    // Replaced on this one instance after the build, so only the save fails.
    prefs.setString = () => Promise.reject(new Error("disk full"));
    const vm = container.read(authCacheViewModelProvider.notifier);
    await expect(vm.setAuthData({ accessToken: "a" })).rejects.toThrow("disk full");
    // The new token is visible although saving was rejected, which shows that publishing does not
    // depend on the save.
    expect(container.read(authCacheViewModelProvider).value?.accessToken).toBe("a");
  });
});

describe("the owner of the login state", () => {
  it("builds what watches it once per user: not again for a new token or profile, again for another user or nobody", async () => {
    const container = containerWith(new MemorySharedPreferences());
    // Gets one entry per run of the provider below, so its length counts the builds.
    const owners: (string | null)[] = [];
    const page = futureProvider(async (ref) => {
      const owner = await watchAuthOwner(ref);
      owners.push(owner);
      return owner;
    });
    // The empty listener keeps a subscription during the changes, as the test itself reads the
    // page only before the first and after the last of them.
    container.listen(page, () => {});
    await container.read(page.future);
    const vm = container.read(authCacheViewModelProvider.notifier);
    const login = (userId: number, accessToken: string) =>
      LoginVo.fromJson({
        accessToken,
        accessExpire: 3600,
        refreshToken: "r",
        refreshExpire: 86_400,
        user: { userId },
      });

    await vm.setLoginVo(login(7, "a"));
    await vm.setLoginVo(login(7, "b"));
    await vm.updateProfile(new AuthProfileVo({ nickname: "新昵称" }));
    await vm.setLoginVo(login(8, "c"));
    await vm.clear();
    // Waits for the rebuild caused by `clear` before the list is compared.
    await container.read(page.future);
    // Five changes add three entries to the initial null: "7" for the first login, none for token
    // "b" or the nickname, "8" for the other user, and null after clearing.
    expect(owners).toEqual([null, "7", "8", null]);
  });
});
