/*
 * Checks that edits made through the account security view model reach the login state, its stored
 * copy and the displayed account. A fake repository takes the place of the two server calls but
 * inherits the rest, so the displayed state is built by the real code. Each test starts from
 * setUp, makes an edit and compares the login profile with the account state.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { authStateStorageKey } from "@/features/auth/model/auth_state";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { signedInLogin } from "@/test/settings_fixtures";
import { ProviderContainer } from "@/toolkit/providers";
import {
  AccountSecurityRepository,
  accountSecurityRepositoryProvider,
} from "../data/repository/account_security_repository";
import { accountSecurityViewModelProvider } from "./account_security_viewmodel";

/** The real state building over a fake server: `fail` refuses the next edit. */
class FakeAccountRepository extends AccountSecurityRepository {
  /**
   * Filled before the failure check, so a refused edit is recorded too.
   */
  sent: string[] = [];
  /**
   * Stays set after it is thrown: every later edit is refused until it is null again.
   */
  fail: AppException | null = null;
  constructor() {
    // The two overridden edits use neither constructor argument, so empty objects are enough.
    super({} as never, {} as never);
  }
  override async updateNickname(nickname: string) {
    this.sent.push(`nickname ${nickname}`);
    if (this.fail) throw this.fail;
  }
  override async updateAvatar(file: File) {
    this.sent.push(`avatar ${file.name}`);
    if (this.fail) throw this.fail;
    return "https://oss.test/new.jpg";
  }
}

/**
 * The order matters: the login cache is built first, then the login is set, and the last wait lets
 * the account state catch up before the test begins. With signedIn false the account state
 * resolves to null.
 */
async function setUp(signedIn = true) {
  const prefs = new MemorySharedPreferences();
  const repo = new FakeAccountRepository();
  const c = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => prefs),
      accountSecurityRepositoryProvider.overrideWithValue(repo),
    ],
  });
  c.listen(accountSecurityViewModelProvider, () => {});
  await c.read(authCacheViewModelProvider.future);
  if (signedIn) {
    await c.read(authCacheViewModelProvider.notifier).setAuthData(signedInLogin(7, { nickname: "林晓岚" }));
  }
  await c.read(accountSecurityViewModelProvider.future);
  return { c, repo, prefs };
}

/**
 * Waits for the provider's future on each call, so a check after an edit sees the rebuilt state.
 */
const account = (c: ProviderContainer) => c.read(accountSecurityViewModelProvider.future);
/**
 * Undefined while nobody is signed in.
 */
const profile = (c: ProviderContainer) => c.read(authCacheViewModelProvider.notifier).currentState?.profile;
const file = new File([new Uint8Array([1])], "avatar.jpg");

describe("AccountSecurityViewModel", () => {
  it("writes an accepted nickname into the login state and its stored copy, and shows it", async () => {
    const { c, prefs } = await setUp();
    await c.read(accountSecurityViewModelProvider.notifier).updateNickname("晓岚");
    expect(profile(c)?.nickname).toBe("晓岚");
    // Reads the stored JSON back, as a change in memory alone would be lost at the next start.
    expect(JSON.parse((await prefs.getString(authStateStorageKey))!).profile.nickname).toBe("晓岚");
    const state = (await account(c))!;
    expect(state.displayName).toBe("晓岚");
    // The nickname is expected as the second account item, so reordering the items fails this
    // line.
    expect(state.accountItems[1]).toMatchObject({ value: "晓岚", actionText: "修改" });
  });

  it("changes nothing when the server refuses the edit", async () => {
    const { c, repo } = await setUp();
    repo.fail = new AppException("用户名最多8个字");
    const vm = c.read(accountSecurityViewModelProvider.notifier);
    // The name has nine characters, but the refusal comes from repo.fail, which would turn down
    // any name; no length rule is tested here.
    await expect(vm.updateNickname("一二三四五六七八九")).rejects.toMatchObject({
      message: "用户名最多8个字",
    });
    // The same failure is still set, so the upload is refused without a second assignment. The
    // checks below then show that neither edit left a trace.
    await expect(vm.updateAvatar(file)).rejects.toThrow();
    expect(profile(c)).toMatchObject({ nickname: "林晓岚", avatar: undefined });
    expect(await account(c)).toMatchObject({ displayName: "林晓岚", avatarUrl: "" });
  });

  it("puts the uploaded avatar into the login state", async () => {
    const { c } = await setUp();
    await c.read(accountSecurityViewModelProvider.notifier).updateAvatar(file);
    expect(profile(c)?.avatar).toBe("https://oss.test/new.jpg");
    expect((await account(c))?.avatarUrl).toBe("https://oss.test/new.jpg");
  });

  it("has no state and sends nothing while nobody is signed in", async () => {
    const { c, repo } = await setUp(false);
    expect(await account(c)).toBeNull();
    // Both calls must resolve without an error when nobody is signed in, as a rejection would fail
    // the test. The empty list then shows that they stopped before reaching the repository.
    await c.read(accountSecurityViewModelProvider.notifier).updateNickname("晓岚");
    await c.read(accountSecurityViewModelProvider.notifier).updateAvatar(file);
    expect(repo.sent).toEqual([]);
  });
});
