/*
 * Checks the profile tab at three depths: the whole page inside a navigator, the destination
 * dispatch against a fake navigator, and the top area drawn alone. The page tests first store a
 * login in a provider container, since the tab's state is built from that login, and then click
 * refresh while the endpoint's answer is still pending. Each test settles that answer itself,
 * which lets it act between the request and its end. The banner and badge tests build their state
 * with the repository's own mapping, so they cover the mapping and the drawing together.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { ApiRequest } from "@/core/network/api_request";
import { MemorySharedPreferences, sharedPreferencesProvider } from "@/core/storage/preferences";
import { AuthProfileVo } from "@/features/auth/model/auth_account_models";
import { authCacheViewModelProvider } from "@/features/auth/viewmodel/auth_cache_viewmodel";
import { deferred } from "@/test/deferred";
import { makeAuthState } from "@/test/http";
import { AppNavigator, appNavigatorKey, type NavigatorState, pageRoute } from "@/toolkit/navigator";
import { ProviderContainer, ProviderScope } from "@/toolkit/providers";
import { type ProfileApi, profileApiProvider } from "../data/api/profile_api";
import { ProfileRepository } from "../data/repository/profile_repository";
import { ProfileDestination } from "../model/profile_models";
import { openProfileDestination } from "./profile_destinations";
import { ProfilePage } from "./profile_page";
import { ProfileTopArea } from "./widgets/profile_top_area";

/** The profile endpoint as a queue of pending answers the test settles. */
function pendingProfiles() {
  // One entry is added per call, so the array's length is the number of requests sent and
  // `answers[0]` settles the first of them.
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  const api = {
    profile: async () => {
      const d = deferred<unknown>();
      answers.push(d);
      // The envelope is parsed only once the test settles the answer, so tests resolve with raw
      // JSON. A rejection leaves through the `await` and reaches the caller as a failed request.
      return ApiRequest.fromJson(await d.promise, AuthProfileVo.fromJson);
    },
  } as unknown as ProfileApi;
  return { api, answers };
}

/**
 * Mounts the page with a signed-in user and returns the live navigator once the user's name is on
 * screen. With `overBase` the page lies on top of a plain route, so a test can pop it and still
 * have a route left.
 */
async function mountProfile(api: ProfileApi, options: { overBase?: boolean } = {}) {
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWith(async () => new MemorySharedPreferences()),
      profileApiProvider.overrideWithValue(api),
    ],
  });
  // The cache's first load is awaited before the login is written, so the two do not overlap.
  await container.read(authCacheViewModelProvider.future);
  await container.read(authCacheViewModelProvider.notifier).setAuthData({
    accessToken: "a",
    refreshToken: "r",
    expire: 3600,
    user: { userId: 7 },
    profile: { userId: 7, nickname: "林晓岚", membership: { hasMembership: true, level: 4 } },
  });
  // The route factory ignores what it is asked for, so it yields the same page for any generated
  // route.
  render(
    <ProviderScope container={container}>
      <AppNavigator
        handleSystemBack={false}
        onGenerateRoute={() => pageRoute(() => (options.overBase ? <p>首页</p> : <ProfilePage />))}
      />
    </ProviderScope>,
  );
  // The key is read after `render`, because the navigator has to be mounted before there is a
  // current one.
  const navigator = appNavigatorKey.current!;
  if (options.overBase) act(() => void navigator.push(pageRoute(() => <ProfilePage />)));
  await screen.findByText("林晓岚");
  return navigator;
}

describe("ProfilePage refresh", () => {
  it("sends one request for two quick taps and tells how it ended", async () => {
    const { api, answers } = pendingProfiles();
    await mountProfile(api);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "刷新我的信息" }));
    // The button has a new name while the refresh runs, so finding it here also proves that the
    // page was redrawn after the first tap.
    await user.click(screen.getByRole("button", { name: "正在刷新" }));
    expect(answers).toHaveLength(1);
    // Settling inside `act` lets the state updates that follow the answer be applied before the
    // next check.
    await act(async () => answers[0]!.resolve({ code: 200, data: { userId: 7, nickname: "晓岚" } }));
    expect(await screen.findByText("用户信息已刷新")).toBeInTheDocument();
    // A string matches the whole text, so "晓岚" does not match the old "林晓岚" and this proves the
    // new nickname arrived.
    expect(screen.getByText("晓岚")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "刷新我的信息" })).toBeEnabled();
  });

  it("keeps the profile on screen when the refresh fails", async () => {
    const { api, answers } = pendingProfiles();
    await mountProfile(api);
    await userEvent.click(screen.getByRole("button", { name: "刷新我的信息" }));
    await act(async () => answers[0]!.reject(new AppException("服务暂时不可用")));
    // The toast is the page's own fixed sentence, not the exception's "服务暂时不可用".
    expect(await screen.findByText("用户信息刷新失败，请稍后重试")).toBeInTheDocument();
    expect(screen.getByText("林晓岚")).toBeInTheDocument();
    expect(screen.queryByText("我的信息加载失败")).not.toBeInTheDocument();
  });

  it("shows no toast when the page is gone before the refresh ends", async () => {
    const { api, answers } = pendingProfiles();
    const navigator = await mountProfile(api, { overBase: true });
    await userEvent.click(screen.getByRole("button", { name: "刷新我的信息" }));
    // The page leaves while the answer is still pending. The refresh then ends normally, but
    // `_refreshProfile` returns at its `isShown()` check before it reaches the toast.
    act(() => navigator.pop());
    await act(async () => answers[0]!.resolve({ code: 200, data: { userId: 7 } }));
    expect(screen.queryByText("用户信息已刷新")).not.toBeInTheDocument();
  });
});

describe("ProfilePage destinations", () => {
  it("opens the pages that exist", async () => {
    const navigator = await mountProfile(pendingProfiles().api);
    await userEvent.click(screen.getByRole("button", { name: "我的钱包" }));
    // The route name comes from the destination table, so the check needs nothing from the opened
    // page's content.
    expect(navigator.routes.at(-1)?.settings.name).toBe("WalletPage");
    act(() => navigator.pop());
    // A pattern is needed here because the card's subtitle is part of the button's accessible
    // name, while the wallet button is matched by its exact name.
    await userEvent.click(screen.getByRole("button", { name: /^家庭健康组/ }));
    expect(navigator.routes.at(-1)?.settings.name).toBe("FamilyHealthPage");
  });

  it("pushes nothing for the cart", async () => {
    const push = vi.fn();
    // Only `push` exists on this navigator, which is enough because a destination without a page
    // returns before using it.
    const navigator = { push } as unknown as NavigatorState;
    render(<AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>首页</p>)} />);
    act(() => openProfileDestination(navigator, ProfileDestination.cart));
    expect(await screen.findByText("购物车功能开发中")).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
  });
});

describe("ProfileTopArea banner and badge", () => {
  // An empty api object will do: `buildProfileState` reads only the login state and makes no
  // request.
  const repository = new ProfileRepository({} as ProfileApi);
  const renderFor = (membership: Record<string, unknown>) => {
    const onDestination = vi.fn();
    const state = repository.buildProfileState(
      makeAuthState({ profile: { userId: "7", nickname: "林晓岚", membership } }),
    );
    const view = render(
      <ProfileTopArea
        state={state}
        onAvatarTap={() => {}}
        onRefresh={() => {}}
        refreshing={false}
        onDestination={onDestination}
      />,
    );
    return { onDestination, view };
  };

  // Members of level 1 and 2 get the partner banner, and level 3 and 4 the membership banner with
  // different buttons. The last row has level 2 without membership, which shows that the level
  // alone does not bring up the partner banner.
  it.each([
    [{ hasMembership: true, level: 1 }, "推荐官工作台", "立即进入", ProfileDestination.partnerCenter],
    [{ hasMembership: true, level: 2 }, "推荐官工作台", "立即进入", ProfileDestination.partnerCenter],
    [{ hasMembership: true, level: 3 }, "会员专享特权", "立即升级", ProfileDestination.membership],
    [{ hasMembership: true, level: 4 }, "会员专享特权", "立即开通", ProfileDestination.membership],
    [{ hasMembership: false, level: 2 }, "会员专享特权", "立即开通", ProfileDestination.membership],
  ])("%j shows %s with %s", async (membership, title, button, destination) => {
    const { onDestination, view } = renderFor(membership);
    const banner = screen.getByRole("button", { name: `${title}，${button}` });
    // Comparing two booleans checks both directions: the tagline must be there in the partner rows
    // and absent in the others.
    expect(within(banner).queryByText("团队管理 / 收益查看 / 升级跟进") !== null).toBe(
      title === "推荐官工作台",
    );
    await userEvent.click(banner);
    expect(onDestination).toHaveBeenCalledWith(destination);
    view.unmount();
  });

  // With no membership name the mapping gives "会员" to a member and "基础会员" to others. The second
  // half matches the button by the exact name "林晓岚", which would fail if a badge text were added
  // to it.
  it("shows the level badge for members only, with 会员 when the membership has no name", () => {
    const member = renderFor({ hasMembership: true, level: 4 });
    expect(within(screen.getByRole("button", { name: /^林晓岚/ })).getByText("会员")).toBeInTheDocument();
    // The first header is removed before the second is drawn, so the last query can find only the
    // non-member's.
    member.view.unmount();
    renderFor({ hasMembership: false, level: 4 });
    expect(screen.getByRole("button", { name: "林晓岚" })).toBeInTheDocument();
  });
});
