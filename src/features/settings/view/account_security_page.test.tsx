/*
 * Runs the account page against in-memory preferences and a repository that records nickname
 * changes instead of sending them. `mount` signs a user in, shows a plain root page and pushes the
 * account page on top, so a test can see which page remains after sign-out. It returns the
 * repository and the container, through which the tests check what was sent and whether the login
 * state is still there.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import {
  type PushDeviceRepository,
  pushDeviceRepositoryProvider,
} from "@/features/push/data/repository/push_device_repository";
import { signedInLogin } from "@/test/settings_fixtures";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import {
  AccountSecurityRepository,
  accountSecurityRepositoryProvider,
} from "../data/repository/account_security_repository";
import { AccountSecurityPage } from "./account_security_page";

class RecordingRepository extends AccountSecurityRepository {
  sent: string[] = [];
  constructor() {
    // The parent gets two empty objects in place of its dependencies, which works as long as a
    // test reaches only the overridden method. A test that needs another repository method has to
    // override it here too.
    super({} as never, {} as never);
  }
  override async updateNickname(nickname: string) {
    // Returning without an error makes the save count as successful, which leads to the "用户名已更新"
    // toast.
    this.sent.push(nickname);
  }
}

async function mount(profile: Record<string, unknown>) {
  const repo = new RecordingRepository();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      accountSecurityRepositoryProvider.overrideWithValue(repo),
      pushDeviceRepositoryProvider.overrideWithValue({
        // Resolves at once, so unbinding the device at sign-out needs no server.
        unbindDevice: async () => {},
      } as unknown as PushDeviceRepository),
    ],
  });
  // Lets the first load from the empty preferences finish before a login is set; otherwise the two
  // could race and the load might replace the signed-in state.
  await container.read(authCacheViewModelProvider.future);
  await container.read(authCacheViewModelProvider.notifier).setAuthData(signedInLogin(7, profile));
  render(
    <ProviderScope container={container}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={(s) => (s.name === "/" ? pageRoute(() => <p>我的</p>) : pageRoute(() => null))}
      />
    </ProviderScope>,
  );
  // The push happens outside any user event, so `act` is needed to flush the React updates it
  // causes.
  act(() => {
    void appNavigatorKey.current!.push(pageRoute(() => <AccountSecurityPage />, { name: "account" }));
  });
  await screen.findByRole("heading", { name: "账号与安全" });
  return { repo, container };
}

/**
 * A pattern, because the button's name joins the title, the current value and any action text.
 */
const nicknameRow = () => screen.findByRole("button", { name: /用户名/ });

describe("AccountSecurityPage", () => {
  it("opens the nickname dialog with the shown name; an emptied field sends nothing and shows nothing", async () => {
    const { repo } = await mount({ mobile: "13800138000" });
    await userEvent.click(await nicknameRow());
    const field = within(screen.getByRole("dialog", { name: "修改用户名" })).getByRole("textbox", {
      name: "用户名",
    });
    // The profile has no nickname, so the row shows the phone number and the dialog starts from
    // that same text.
    expect(field).toHaveValue("13800138000");
    // Three spaces are trimmed to nothing, which the dialog treats as no change: it closes without
    // a request or a toast.
    fireEvent.change(field, { target: { value: "   " } });
    await userEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(repo.sent).toEqual([]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("cuts a pasted name to 8 characters and sends it trimmed", async () => {
    const { repo } = await mount({ nickname: "林晓岚" });
    await userEvent.click(await nicknameRow());
    const field = screen.getByRole("textbox", { name: "用户名" });
    // A paste lands as one change of the whole text.
    fireEvent.change(field, { target: { value: " 岚👩‍⚕️栖一二三四五六七 " } });
    // The leading space counts towards the eight: space, 岚, the emoji, 栖, 一, 二, 三, 四. The emoji is
    // one visible character made of several code points, so a cut by string length would give
    // another result.
    expect(field).toHaveValue(" 岚👩‍⚕️栖一二三四");
    // `fireEvent.change` does not move the focus, so this key press relies on the dialog having
    // focused its field.
    await userEvent.keyboard("{Enter}");
    expect(await screen.findByRole("status")).toHaveTextContent("用户名已更新");
    // Trimming comes after the cut, so seven of the eight characters are sent.
    expect(repo.sent).toEqual(["岚👩‍⚕️栖一二三四"]);
    // Once in the profile card and once in the nickname row; both must follow the new name.
    expect(screen.getAllByText("岚👩‍⚕️栖一二三四")).toHaveLength(2);
  });

  it("warns instead of showing a QR code when there is no invite code", async () => {
    await mount({ nickname: "林晓岚" });
    await userEvent.click(screen.getByRole("button", { name: /邀请码/ }));
    expect(await screen.findByRole("status")).toHaveTextContent("暂无邀请码");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("signs out after 确认退出: only this page leaves, with the toast", async () => {
    const { container } = await mount({ nickname: "林晓岚" });
    await userEvent.click(screen.getByRole("button", { name: /退出登录/ }));
    // Cancelling comes first to show that opening the dialog alone leaves the login in place.
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(container.read(authCacheViewModelProvider).value).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /退出登录/ }));
    await userEvent.click(screen.getByRole("button", { name: "确认退出" }));
    expect(await screen.findByText("我的")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("已退出当前设备");
    expect(container.read(authCacheViewModelProvider).value).toBeNull();
    // The root entry is still there, so sign-out took away the account page alone and not the
    // whole stack.
    expect(appNavigatorKey.current!.routes.map((r) => r.settings.name)).toEqual(["/"]);
  });
});
