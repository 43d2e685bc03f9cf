/*
 * Checks the cards and list pages of the partner centre. The card tests render one card from JSON
 * read by the model and look at its text and structure. The page tests mount a page over a small
 * fake that has just the fetch method this page calls, wait for the first load, and then read the
 * figures, cards and failure text. Most figures are compared as exact strings, because some are
 * shown plain and others with separators or two decimals.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { mountWithPartner } from "@/test/partner_mount";
import {
  PartnerServiceRecord,
  PartnerServiceRecordListPage,
  PartnerServiceRecordSummary,
  PartnerTeamUser,
  PartnerUpgradeFunnelData,
  PartnerUpgradeFunnelKeyPointsData,
  PartnerUserPage,
} from "../model/partner_models";
import { partnerServiceRecordsViewModelProvider } from "../viewmodel/partner_viewmodel";
import {
  PartnerServiceRecordsPage,
  PartnerUpgradeFunnelPage,
  PartnerUsersPage,
} from "./partner_secondary_pages";
import { PartnerUserCard, ServiceRecordCard } from "./widgets/partner_secondary_widgets";

/**
 * Limits the queries to this render's own container, so other cards in the document cannot match.
 */
const renderUser = (json: Record<string, unknown>) => {
  const view = render(<PartnerUserCard user={PartnerTeamUser.fromJson(json)} />);
  return within(view.container);
};

describe("PartnerUserCard", () => {
  // Returns the text of the advice paragraph, or null when the card draws none. It is found by tag
  // and class, so it depends on the generated class name still containing "advice".
  const adviceOf = (json: Record<string, unknown>) => {
    const card = renderUser(json);
    const box = card.queryAllByText(/./).find((el) => el.tagName === "P" && el.className.includes("advice"));
    document.body.innerHTML = "";
    return box?.textContent ?? null;
  };

  // The parts are joined with " · " and empty ones are left out. An empty priority name gives way
  // to the code, hence "HIGH · 今日电话沟通". A suggested action with neither priority nor reason shows
  // no advice.
  it.each([
    [
      { priorityName: "优先跟进", reason: "已检测未升级", suggestAction: "今日电话沟通" },
      "优先跟进 · 已检测未升级 · 今日电话沟通",
    ],
    [{ priorityCode: "HIGH", priorityName: "", suggestAction: "今日电话沟通" }, "HIGH · 今日电话沟通"],
    [{ reason: "连续3天未打卡" }, "连续3天未打卡"],
    [{ suggestAction: "今日电话沟通" }, null],
    [{}, null],
  ])("%j gives the advice %j", (json, advice) => {
    expect(adviceOf(json)).toBe(advice);
  });

  it("shows the membership name for a missing phone, and four of six tags", () => {
    const card = renderUser({
      nickname: "王思远",
      membershipName: "SVIP 会员",
      tags: ["一", "二", "三", "四", "五", "六"],
    });
    // Found twice: once as the membership itself and once in the place of the phone.
    expect(card.getAllByText("SVIP 会员")).toHaveLength(2);
    expect(
      within(card.getByRole("list", { name: "用户标签" }))
        .getAllByRole("listitem")
        .map((t) => t.textContent),
    ).toEqual(["一", "二", "三", "四"]);
  });

  // The initial is the first visible character after trimming, or "用" when nothing is left. The
  // family emoji and the "e" with its combining accent each consist of several code points and
  // must stay whole; taking the first code unit would break both.
  it.each([
    ["  ", "用"],
    ["", "用"],
    [" 陈雨桐", "陈"],
    ["👨‍👩‍👧 一家", "👨‍👩‍👧"],
    ["e\u0301mile", "e\u0301"],
  ])("draws the avatar of %j as %j", (nickname, initial) => {
    // The reader never leaves a name blank; the avatar still copes with one.
    const user = new PartnerTeamUser({ ...PartnerTeamUser.fromJson({}), nickname });
    const card = within(render(<PartnerUserCard user={user} />).container);
    // The avatar is hidden from assistive technology, so it is reached by a selector and not by
    // role.
    expect(card.getByRole("article").querySelector("[aria-hidden]")?.textContent).toBe(initial);
  });
});

describe("ServiceRecordCard", () => {
  it("is a single row without summary and next plan", () => {
    const view = render(
      <ServiceRecordCard record={PartnerServiceRecord.fromJson({ serviceTime: "06-27 09:00" })} />,
    );
    // A record without a nickname is named "服务用户". The single child is the row with name and time;
    // a summary or next plan would add to it.
    const article = within(view.container).getByRole("article", { name: "服务用户" });
    expect(article.children).toHaveLength(1);
    expect(article).toHaveTextContent("服务用户06-27 09:00");
  });
});

/**
 * The fake answers with the given page whatever the request, so the scene here has no effect on
 * the users shown.
 */
function usersPage(page: PartnerUserPage) {
  mountWithPartner(
    { fetchUsers: async () => page },
    <PartnerUsersPage title="待跟进用户" scene="WAIT_FOLLOW" aiFollow={false} />,
  );
}

/**
 * Pairs each figure with the label before it, in page order. Comparing the whole list also catches
 * a missing, extra or swapped figure.
 */
const stripValues = () =>
  screen.getAllByRole("definition").map((dd) => [dd.previousElementSibling?.textContent, dd.textContent]);

describe("PartnerUsersPage", () => {
  it("shows the total and the number loaded as plain numbers", async () => {
    // Numbered names let the test wait for the last card, 用户9, before it reads the strip.
    const users = Array.from({ length: 10 }, (_, i) => PartnerTeamUser.fromJson({ nickname: `用户${i}` }));
    usersPage(new PartnerUserPage(users, 12345));
    expect(await screen.findByRole("article", { name: "用户9" })).toBeInTheDocument();
    // The total has no thousands separator, unlike the counts of the upgrade funnel.
    expect(stripValues()).toEqual([
      ["当前筛选", "12345人"],
      ["已加载", "10人"],
    ]);
  });

  it("shows the empty card without users", async () => {
    usersPage(PartnerUserPage.empty);
    expect(await screen.findByText("暂无团队用户")).toBeInTheDocument();
    // The strip stays above the empty card and shows zeros.
    expect(stripValues()).toEqual([
      ["当前筛选", "0人"],
      ["已加载", "0人"],
    ]);
  });
});

describe("PartnerUpgradeFunnelPage", () => {
  // Takes raw JSON and passes it through the model's readers, so these tests cover reading as well
  // as display. The overview may be a bare array or an object with stages; both forms are used
  // below.
  const mountFunnel = (overview: unknown, keyPoints: unknown) =>
    mountWithPartner(
      {
        fetchUpgradeFunnel: async () => ({
          overview: PartnerUpgradeFunnelData.fromJson(overview),
          keyPoints: PartnerUpgradeFunnelKeyPointsData.fromJson(keyPoints),
        }),
      },
      <PartnerUpgradeFunnelPage />,
    );

  it("shows the stages with counts and rates, then the key points", async () => {
    mountFunnel([{ membershipLevel: 2, count: 1234, conversionRate: 12.345 }], {
      keyPoints: [
        { title: "检测后未升级", count: 7, percentage: 28, percentageText: "占比 28%" },
        { title: "高关注未沟通", count: 8, percentage: 12.5, percentageText: "" },
      ],
    });
    const stage = await screen.findByRole("article", { name: "SVIP" });
    // Level 2 is titled SVIP, 1234 gains a separator and 12.345 is rounded to 12.35.
    expect(stage).toHaveTextContent("SVIP成长进阶1,234人转化率 12.35%");
    const points = within(screen.getByRole("region", { name: "关键卡点" }));
    expect(points.getByRole("article", { name: "检测后未升级" })).toHaveTextContent("7人占比 28%");
    // An empty percentageText falls back to the number, so 12.5 becomes "占比 12.50%", while the
    // first point keeps its ready text "占比 28%".
    expect(points.getByRole("article", { name: "高关注未沟通" })).toHaveTextContent("8人占比 12.50%");
  });

  // The key points depend on their own list, so they can appear under the empty card for the
  // stages.
  it.each([
    ["with key points", { keyPoints: [{ title: "卡点" }] }, true],
    ["without them", {}, false],
  ])("shows the empty card without stages, %s", async (_, keyPoints, hasPoints) => {
    mountFunnel({ stages: [] }, keyPoints);
    expect(await screen.findByText("暂无升级路径数据")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "关键卡点" }) !== null).toBe(hasPoints);
  });
});

describe("PartnerServiceRecordsPage", () => {
  it("shows the summary's plain numbers and its own failure text after a failed refresh", async () => {
    // Read by the fake on each call, so it has to be set before the refresh or retry it should
    // affect.
    let fail = false;
    const container = mountWithPartner(
      {
        fetchServiceRecords: async () => {
          if (fail) throw new AppException("服务记录服务繁忙");
          return {
            summary: new PartnerServiceRecordSummary(3, 1200, 9),
            records: new PartnerServiceRecordListPage([
              PartnerServiceRecord.fromJson({ nickname: "陈雨桐" }),
            ]),
          };
        },
      },
      <PartnerServiceRecordsPage />,
    );
    expect(await screen.findByRole("article", { name: "陈雨桐" })).toBeInTheDocument();
    // 1200 stays without a separator.
    expect(stripValues()).toEqual([
      ["今日提交", "3"],
      ["本周记录", "1200"],
      ["本月服务", "9"],
    ]);
    fail = true;
    // The refresh has to resolve although its fetch throws; a rejection would end the test here.
    await act(() => container.read(partnerServiceRecordsViewModelProvider.notifier).refresh());
    expect(screen.getByRole("alert")).toHaveTextContent("服务记录加载失败");
    expect(screen.queryByText("服务记录服务繁忙")).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByRole("article", { name: "陈雨桐" })).toBeInTheDocument();
  });
});
