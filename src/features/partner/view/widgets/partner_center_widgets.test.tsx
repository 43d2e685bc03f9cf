/*
 * Exercises the partner centre's number formats, its column and colour rules, and the rendered
 * home page with its hero card. The home tests push partial JSON through the model's fromJson,
 * render the content with a callback that records paths, and then compare accessible names and the
 * recorded paths in click order. Layout widths do not come from a real layout here: one test
 * drives a stubbed ResizeObserver and another replaces clientWidth. Globals and spies changed for
 * this are put back afterwards, since they would otherwise reach later tests.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PartnerFollowTodoSummary,
  PartnerHomeData,
  PartnerHomeState,
  PartnerIdentity,
} from "../../model/partner_models";
import {
  formatPartnerMoney,
  formatPartnerNumber,
  PartnerHeroCard,
  PartnerHomeContent,
  partnerPriorityColor,
  partnerStatsColumns,
} from "./partner_center_widgets";

describe("number formats", () => {
  // The rows mark the edges of the formatter. Halves go away from zero on both sides, and -0.4
  // drops its sign once it rounds to zero. 1.005 has to round by its written digits, 999999.995
  // carries into a new group, and 1e21 and 1.5e-7 arrive in exponent notation. A digit count of -1
  // acts as 0, and NaN reads as zero.
  it.each([
    [1234567, 0, "1,234,567"],
    [999, 0, "999"],
    [-123456, 0, "-123,456"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.5, 0, "1"],
    [-0.4, 0, "0"],
    [1.005, 2, "1.01"],
    [1.1, 2, "1.10"],
    [-1234.565, 2, "-1,234.57"],
    [999999.995, 2, "1,000,000.00"],
    [1e21, 0, "1,000,000,000,000,000,000,000"],
    [1.5e-7, 2, "0.00"],
    [12.5, -1, "13"],
    [Number.NaN, 0, "0"],
  ])("%d with %i decimals reads %s", (value, fractionDigits, text) => {
    expect(formatPartnerNumber(value, { fractionDigits })).toBe(text);
  });

  // Money keeps two decimals even for whole amounts, so zero reads ¥0.00.
  it.each([
    [1234.5, "¥1,234.50"],
    [0, "¥0.00"],
    [1000000, "¥1,000,000.00"],
    [8650.5, "¥8,650.50"],
  ])("money %d reads %s", (value, text) => {
    expect(formatPartnerMoney(value)).toBe(text);
  });
});

describe("statistics grid", () => {
  // 295 and 296 sit on either side of a step: 295/74 is 3.99 and floors to 3, while 296/74 is
  // exactly 4. The widths 0 and 400 hit the lower and upper limits.
  it.each([
    [0, 2],
    [100, 2],
    [250, 3],
    [295, 3],
    [296, 4],
    [400, 4],
  ])("an inner width of %i gives %i columns", (width, columns) => {
    expect(partnerStatsColumns(width)).toBe(columns);
  });

  // Runs after a failing test too, so the stubbed ResizeObserver cannot leak into the tests that
  // follow.
  afterEach(() => vi.unstubAllGlobals());

  it("takes its columns from the card's own width as it changes", () => {
    // The hero card and the statistics card both observe their own element, so the element is
    // stored with its callback to let the test address one of them.
    const observed: Array<{ el: Element; cb: ResizeObserverCallback }> = [];
    // The stub has to be in place before render, because the component looks for ResizeObserver
    // when its layout effect runs.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        /**
         * A real observer reports once soon after observe; this one stays silent until the test
         * calls `resize`, which keeps the widths under the test's control.
         */
        observe(el: Element) {
          observed.push({ el, cb: this.cb });
        }
        disconnect() {}
      },
    );
    render(<PartnerHomeContent state={stateOf({})} onOpenPath={() => {}} />);
    const grid = screen.getByRole("list", { name: "经营数据" });
    // The observed element is the card around the list, not the list itself, so the parent is what
    // has to match.
    const card = grid.parentElement!;
    // act flushes the state update before the assertions read the DOM. The entry is cast from a
    // bare contentRect.width because that is the one field the component reads.
    const resize = (width: number) =>
      act(() => {
        for (const o of observed.filter((o) => o.el === card)) {
          o.cb([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver);
        }
      });
    resize(250);
    expect(grid.dataset.columns).toBe("3");
    resize(400);
    expect(grid.dataset.columns).toBe("4");
  });
});

/**
 * Going through fromJson fills whatever the test leaves out, so a test names just the fields it
 * cares about. An undefined summary stands for one that has not loaded.
 */
function stateOf(json: Record<string, unknown>, summary?: PartnerFollowTodoSummary) {
  return new PartnerHomeState(PartnerHomeData.fromJson(json), summary);
}

/**
 * The returned array is live: it is empty at first and grows as the test clicks, so it should be
 * compared after the clicks.
 */
function renderHome(json: Record<string, unknown>, summary?: PartnerFollowTodoSummary) {
  const opened: string[] = [];
  render(<PartnerHomeContent state={stateOf(json, summary)} onOpenPath={(p) => opened.push(p)} />);
  return opened;
}

/**
 * A function, so that the rows are looked up afresh after another render. The header's "查看全部"
 * button lies in the same region and has to be filtered out.
 */
const reminderRows = () =>
  within(screen.getByRole("region", { name: "AI今日经营提醒" }))
    .getAllByRole("button")
    .filter((b) => b.textContent !== "查看全部");

describe("statistics", () => {
  it("shows the eight metrics with grouped digits and opens their paths", async () => {
    // Four metrics are given and the other four are expected to read 0, which also covers missing
    // fields.
    const opened = renderHome({
      metrics: { teamTotalUsers: 12345, monthIncome: 8650.5, pendingSettlement: 1234.56, waitFollow: 25 },
    });
    const stats = within(screen.getByRole("list", { name: "经营数据" })).getAllByRole("button");
    expect(stats.map((b) => b.getAttribute("aria-label"))).toEqual([
      "团队总用户 12,345",
      "今日新增 0",
      "本月收益 ¥8,650.50",
      "待结算 ¥1,234.56",
      "待跟进 25",
      "高关注 0",
      "7天未打卡 0",
      "待升级 0",
    ]);
    // The clicks are awaited one after another so that the recorded paths keep the order of the
    // tiles.
    for (const b of stats) await userEvent.click(b);
    expect(opened).toEqual([
      "/pages/partner/team-users",
      "/pages/partner/team-users?scene=TODAY_NEW",
      "/pages/partner/income",
      "/pages/partner/income?status=PENDING",
      "/pages/partner/team-users?scene=WAIT_FOLLOW",
      "/pages/partner/team-users?scene=REPORT_HIGH_CONCERN",
      "/pages/partner/team-users?scene=SEVEN_DAY_NO_CHECKIN",
      "/pages/partner/team-users?scene=DETECTION_NOT_UPGRADED",
    ]);
  });
});

describe("reminders", () => {
  // "constructor" is a property name that plain objects inherit; the row proves that an unknown
  // code falls to green instead of finding such a property.
  it.each([
    ["HIGH", "#E05B5B"],
    ["high", "#E05B5B"],
    ["Medium", "#D4A545"],
    ["NORMAL", "#477A62"],
    ["", "#477A62"],
    ["constructor", "#477A62"],
  ])("%j has the dot colour %s", (code, color) => {
    expect(partnerPriorityColor(code)).toBe(color);
  });

  it("counts the built-in three from the summary, and opens the follow-up list by priority", async () => {
    // With no reminders in the JSON the built-in ones appear, and their own counts are 0, so 19, 8
    // and 6 can come from nowhere but the summary.
    const opened = renderHome({}, new PartnerFollowTodoSummary(19, 8, 6));
    const rows = reminderRows();
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([
      "优先跟进 19人",
      "建议今日跟进 8人",
      "一般提醒 6人",
    ]);
    for (const r of rows) await userEvent.click(r);
    await userEvent.click(screen.getByRole("button", { name: "查看全部" }));
    expect(opened).toEqual([
      "/pages/partner/ai-follow?priorityCode=HIGH",
      "/pages/partner/ai-follow?priorityCode=MEDIUM",
      "/pages/partner/ai-follow?priorityCode=NORMAL",
      "/pages/partner/ai-follow",
    ]);
  });

  it("labels by the exact code, colours after upper-casing, and counts by scene only with a summary", async () => {
    // The rows take one rule at a time: "high" misses the exact label but still turns red, RENEW
    // has no name and shows its code, MEDIUM ignores the server's name, and the last has neither
    // name nor code.
    const reminders = [
      { priorityCode: "high", priorityName: "今日回访", scene: "WAIT_FOLLOW", count: 1200 },
      { priorityCode: "RENEW", priorityName: "", scene: "CHECKIN_INTERRUPTED", count: 2 },
      { priorityCode: "MEDIUM", priorityName: "服务端名称", scene: "REPORT_HIGH_CONCERN", count: 3 },
      { priorityCode: "", priorityName: "", scene: "", count: 4 },
    ];
    const rowsFor = (summary?: PartnerFollowTodoSummary) => {
      renderHome({ reminders }, summary);
      const rows = reminderRows().map((r) => [
        r.getAttribute("aria-label"),
        r.querySelector("[data-dot-color]")?.getAttribute("data-dot-color"),
      ]);
      // Removes the rendered markup before the next call; with two pages in the document the
      // region lookup would match twice and throw. The rows are plain strings by then, so they
      // survive.
      document.body.innerHTML = "";
      return rows;
    };
    expect(rowsFor()).toEqual([
      ["今日回访 1,200人", "#E05B5B"],
      ["RENEW 2人", "#477A62"],
      ["建议今日跟进 3人", "#D4A545"],
      [" 4人", "#477A62"],
    ]);
    // The interrupted check-in scene goes from 2 to 6 and the high-concern scene from 3 to 8,
    // while WAIT_FOLLOW and the empty scene have no summary figure and keep 1,200 and 4.
    expect(rowsFor(new PartnerFollowTodoSummary(19, 8, 6)).map(([label]) => label)).toEqual([
      "今日回访 1,200人",
      "RENEW 6人",
      "建议今日跟进 8人",
      " 4人",
    ]);
    // An empty priority code must open the plain list, without an empty query parameter.
    const opened = renderHome({ reminders });
    await userEvent.click(reminderRows()[3]!);
    expect(opened).toEqual(["/pages/partner/ai-follow"]);
  });
});

describe("quick entries", () => {
  it("falls back by code for the name and path, and keeps an unknown code's empty path", async () => {
    // The entries cover a known code with nothing else, a known code whose own name and path win,
    // an unknown code, and a name inherited by plain objects.
    const opened = renderHome({
      quickEntries: [
        { code: "TEAM_INCOME" },
        { code: "AI_FOLLOW", name: "智能跟进", targetPath: "/pages/partner/ai-follow?scene=WAIT_FOLLOW" },
        { code: "LIVE_SALON" },
        { code: "toString" },
      ],
    });
    const entries = within(screen.getByRole("region", { name: "快捷入口" })).getAllByRole("button");
    expect(entries.map((e) => e.textContent)).toEqual(["团队收益", "智能跟进", "快捷入口", "快捷入口"]);
    for (const e of entries) await userEvent.click(e);
    expect(opened).toEqual(["/pages/partner/income", "/pages/partner/ai-follow?scene=WAIT_FOLLOW", "", ""]);
  });

  it("shows the empty card without entries", () => {
    renderHome({ quickEntries: [] });
    expect(screen.getByText("暂无快捷入口")).toBeInTheDocument();
  });
});

describe("hero card", () => {
  it("falls back to the three default features and shows at most three", () => {
    const { unmount } = render(<PartnerHeroCard identity={PartnerIdentity.fromJson(undefined)} />);
    // Read on demand, so the same helper serves the first card and the one rendered after the
    // unmount.
    const pills = () =>
      within(screen.getByRole("list", { name: "工作台能力" }))
        .getAllByRole("listitem")
        .map((li) => [li.textContent, li.querySelector("[data-asset]")?.getAttribute("data-asset")]);
    expect(screen.getByRole("heading", { name: "推荐官工作台" })).toBeInTheDocument();
    expect(screen.getByText("Lv.0")).toBeInTheDocument();
    expect(screen.getByText("高阶会员专属经营视图")).toBeInTheDocument();
    expect(pills()).toEqual([
      ["团队管理", "assets/images/partner_center_icon_team_manage.png"],
      ["收益分佣", "assets/images/partner_center_icon_commission_crown.png"],
      ["升级机会", "assets/images/partner_center_icon_upgrade_chance.png"],
    ]);
    unmount();
    // The three features map by the words they contain: 分佣 to the crown, 机会 to the upgrade
    // picture, and 服务 matches nothing and gets the team picture. The fourth and fifth are cut off.
    render(
      <PartnerHeroCard
        identity={PartnerIdentity.fromJson({ features: ["月度分佣", "转化机会", "服务", "第四", "第五"] })}
      />,
    );
    expect(pills().map(([, asset]) => asset)).toEqual([
      "assets/images/partner_center_icon_commission_crown.png",
      "assets/images/partner_center_icon_upgrade_chance.png",
      "assets/images/partner_center_icon_team_manage.png",
    ]);
  });

  it("shows the growth badge only from a width of 270", () => {
    const badge = () => document.querySelector('[data-asset$="growth_chart.png"]');
    // The spy sits on the prototype because the card does not exist before render, and the width
    // is first read during that render's layout effect.
    const widthOf = vi.spyOn(HTMLElement.prototype, "clientWidth", "get");
    try {
      // The extra 36 is the card's left and right padding of 18, which the component subtracts
      // from clientWidth, leaving 269, one short of the limit.
      widthOf.mockReturnValue(269 + 36);
      const narrow = render(<PartnerHeroCard identity={PartnerIdentity.fromJson({})} />);
      expect(badge()).toBeNull();
      narrow.unmount();
      widthOf.mockReturnValue(270 + 36);
      render(<PartnerHeroCard identity={PartnerIdentity.fromJson({})} />);
      expect(badge()).not.toBeNull();
    } finally {
      // In a finally block, so a failed assertion cannot leave other elements with the faked
      // width.
      widthOf.mockRestore();
    }
  });
});
