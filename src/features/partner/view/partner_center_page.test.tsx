/*
 * Checks the partner dashboard in two parts. The path cases call resolvePartnerPath directly and
 * compare the plain target it returns, without rendering. The page cases mount PartnerCenterPage
 * over a FakePartner, whose queue of home loads lets a test decide how the next load ends, and
 * then follow clicks through to the pushed list page or to the error card. Answers queued in a
 * fake are used up in order, so a test has to queue one before the load that should receive it.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { mountWithPartner } from "@/test/partner_mount";
import { appNavigatorKey } from "@/toolkit/navigator";
import { PartnerHomeData, PartnerHomeState, PartnerTeamUser, PartnerUserPage } from "../model/partner_models";
import { PartnerUsersPage } from "../pages";
import { partnerHomeViewModelProvider } from "../viewmodel/partner_viewmodel";
import { PartnerCenterPage, resolvePartnerPath } from "./partner_center_page";

describe("partner paths", () => {
  // Builds the expected users target. Left-out arguments stay as undefined keys, which toEqual
  // treats like missing ones, so this also matches the team pool result that has no priorityCode
  // key at all.
  const users = (title: string, scene?: string, priorityCode?: string, aiFollow = false) => ({
    page: "users",
    title,
    scene,
    priorityCode,
    aiFollow,
  });

  // A scene without a known title keeps its value and falls back to the pool title, as
  // "wait_follow" in lower case shows. Escapes are decoded after the query is split, so "A%26B"
  // arrives as "A&B" and not as two parameters. Host and fragment play no part in the match.
  it.each([
    ["/pages/partner/team-users", users("团队用户池")],
    ["/pages/partner/team-users?scene=TODAY_NEW", users("今日新增用户", "TODAY_NEW")],
    ["/pages/partner/team-users?scene=WAIT_FOLLOW&priorityCode=HIGH", users("待跟进用户", "WAIT_FOLLOW")],
    ["/pages/partner/team-users?scene=REPORT_HIGH_CONCERN", users("高关注用户", "REPORT_HIGH_CONCERN")],
    ["/pages/partner/team-users?scene=SEVEN_DAY_NO_CHECKIN", users("7天未打卡用户", "SEVEN_DAY_NO_CHECKIN")],
    ["/pages/partner/team-users?scene=DETECTION_NOT_UPGRADED", users("待升级用户", "DETECTION_NOT_UPGRADED")],
    ["/pages/partner/team-users?scene=wait_follow", users("团队用户池", "wait_follow")],
    ["/pages/partner/team-users?scene=", users("团队用户池")],
    ["/pages/partner/ai-follow", users("AI待跟进", undefined, undefined, true)],
    ["/pages/partner/ai-follow?priorityCode=HIGH", users("AI待跟进", undefined, "HIGH", true)],
    [
      "/pages/partner/ai-follow?scene=DETECTION_NOT_UPGRADED&priorityCode=A%26B",
      users("AI待跟进", "DETECTION_NOT_UPGRADED", "A&B", true),
    ],
    ["/pages/partner/income", { page: "income" }],
    ["/pages/partner/income?status=PENDING", { page: "income" }],
    ["https://lumora.app/pages/partner/income#top", { page: "income" }],
    ["/pages/partner/checkin-supervision?scene=THREE_DAY_NO_CHECKIN", { page: "checkin" }],
    ["/pages/partner/service-record", { page: "serviceRecords" }],
    ["/pages/partner/upgrade-funnel", { page: "upgradeFunnel" }],
  ])("%s opens %j", (path, target) => {
    expect(resolvePartnerPath(path)).toEqual(target);
  });

  // With an empty path part the whole text is compared instead, so "?scene=TODAY_NEW" matches no
  // case. The broken escape "%zz" makes the parse fail, and the raw text is then compared and
  // matches nothing either.
  it.each([
    "",
    "?scene=TODAY_NEW",
    "/pages/partner/team-users/extra",
    "/pages/partner/team-users/",
    "pages/partner/income",
    "/pages/partner/INCOME",
    "/pages/partner/service-records",
    "/pages/partner/income%zz",
  ])("%j opens nothing", (path) => {
    expect(resolvePartnerPath(path)).toBeUndefined();
  });
});

const homeOf = (json: Record<string, unknown>) => new PartnerHomeState(PartnerHomeData.fromJson(json));
/**
 * waitFollow 25 becomes part of the button name "待跟进 25" that the first page test clicks. The
 * quick entry carries a code but no path, which leads to the "功能建设中" message.
 */
const home = homeOf({
  identity: { title: "推荐官工作台", levelText: "Lv.2" },
  metrics: { waitFollow: 25 },
  quickEntries: [{ code: "LIVE_SALON" }],
});

class FakePartner {
  /**
   * Answers for coming fetchHome calls, taken from the front. Once the queue is empty each call
   * resolves with home, so a test queues just the loads that should differ.
   */
  homes: Array<() => Promise<PartnerHomeState>> = [];
  async fetchHome() {
    return (this.homes.shift() ?? (async () => home))();
  }
  /**
   * Returns 10 users with a total of 25, so the loaded count and the total cannot be mistaken for
   * each other.
   */
  async fetchUsers() {
    const users = Array.from({ length: 10 }, () => PartnerTeamUser.fromJson({ nickname: "陈雨桐" }));
    return new PartnerUserPage(users, 25);
  }
}

const routeCount = () => document.querySelectorAll("[data-route-name]").length;

describe("PartnerCenterPage", () => {
  // The list pages load on first use; fetching their code here keeps that out of the timed test.
  beforeAll(() => PartnerUsersPage.preload(), 30_000);

  it("opens the team list of a statistic, and says an unknown entry is not there yet", async () => {
    mountWithPartner(new FakePartner(), <PartnerCenterPage />);
    await userEvent.click(await screen.findByRole("button", { name: "快捷入口" }));
    expect(await screen.findByText("功能建设中")).toBeInTheDocument();
    // Nothing to pop means the unknown entry pushed no page.
    expect(appNavigatorKey.current?.canPop()).toBe(false);

    await userEvent.click(screen.getByRole("button", { name: "待跟进 25" }));
    expect(await screen.findByRole("heading", { name: "待跟进用户" })).toBeInTheDocument();
    expect(await screen.findByText("25人")).toBeInTheDocument();
    expect(screen.getByText("10人")).toBeInTheDocument();
    // Two routes, because the dashboard stays mounted below the pushed list.
    expect(routeCount()).toBe(2);
  });

  it("keeps the content during a refresh, shows its own text when one fails, and 重试 loads again", async () => {
    const fake = new FakePartner();
    const container = mountWithPartner(fake, <PartnerCenterPage />);
    expect(await screen.findByText("Lv.2")).toBeInTheDocument();

    const failing = deferred<PartnerHomeState>();
    // Queued after the first load has finished; any earlier and that load would take the failing
    // answer.
    fake.homes.push(() => failing.promise);
    // What the pull-to-refresh runs.
    let refreshed!: Promise<void>;
    // Starts the refresh without awaiting it, so the next check sees the page while the load is
    // still pending.
    act(() => {
      refreshed = container.read(partnerHomeViewModelProvider.notifier).refresh();
    });
    expect(screen.getByText("Lv.2")).toBeInTheDocument();
    // Rejecting and awaiting inside one act lets the resulting state render before the checks. The
    // await also requires refresh to resolve when the load fails, since a rejection would fail the
    // test here.
    await act(async () => {
      failing.reject(new AppException("数据库不可用"));
      await refreshed;
    });
    // The page draws its error card when it has no data, so this expects the failed refresh to end
    // without the old value.
    expect(screen.getByRole("alert")).toHaveTextContent("推荐官工作台加载失败");
    expect(screen.queryByText("数据库不可用")).toBeNull();

    // The queue is empty again, so this load gets home.
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("Lv.2")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
