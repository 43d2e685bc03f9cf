/*
 * Plays the points page as a user meets it: signing in first, then the sheets and the shop tile.
 * Each test hands mount the states or errors that successive loads will give, clicks by accessible
 * name, and reads the texts, buttons and list items that follow. The states are built from plain
 * JSON through the model's own classes, so parsing and drawing are checked together. A test that
 * needs the sign-in to fail or hang replaces the fake's signin after mounting and before the
 * click.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { mountWithAssets } from "@/test/member_assets_mount";
import { appNavigatorKey } from "@/toolkit/navigator";
import { type PointsCenterState, PointsCenterVo, PointsLogPageVo } from "../model/member_asset_models";
import { PointsCenterPage } from "./points_center_page";

/**
 * The three log entries cover a gain, a spend that has a bizNo but no description, and a zero
 * change with a time that cannot be parsed. Tasks default to none, which the empty task sheet test
 * relies on.
 */
const centreOf = (signedToday: boolean, availablePoints: number, tasks: unknown[] = []) =>
  PointsCenterVo.fromJson({
    availablePoints,
    signedToday,
    signinSteps: [{ day: 1, dailyPoints: 15, completed: signedToday }],
    tasks,
  }).toState(
    PointsLogPageVo.fromJson({
      list: [
        {
          changeTypeDesc: "每日签到",
          pointsChange: 15,
          description: "连续签到",
          createTime: "2026-06-29 08:12",
        },
        { changeTypeDesc: "积分抵扣", pointsChange: -20, bizNo: "MO1", createTime: "2026-06-28 19:40" },
        { directionDesc: "调整", pointsChange: 0, description: "校准", createTime: "昨天" },
      ],
    }).list,
    [],
  );

/** The points answers in order; an Error among them fails that load. */
class FakeAssets {
  /**
   * Needs at least one entry before the page loads; from an empty list fetchPoints would return
   * undefined.
   */
  loads: Array<PointsCenterState | Error> = [];
  /**
   * signInPoints looks this up at each call, so a test can swap it while the page is already
   * mounted.
   */
  signin: () => Promise<void> = async () => {};
  async fetchPoints() {
    // The last entry is never shifted off: with [A, B] the first load takes A and each later one
    // B, and a single answer serves every reload.
    const next = this.loads.length > 1 ? this.loads.shift()! : this.loads[0]!;
    if (next instanceof Error) throw next;
    return next;
  }
  async signInPoints() {
    return this.signin();
  }
}

/**
 * Waits for the balance caption, which only the loaded content draws, so the first answer has to
 * be a state and not an Error.
 */
async function mount(...loads: Array<PointsCenterState | Error>) {
  const fake = new FakeAssets();
  fake.loads = loads;
  mountWithAssets(fake, <PointsCenterPage />);
  await screen.findByText("可用积分");
  return fake;
}

describe("PointsCenterPage sign-in", () => {
  it("reloads after a sign-in: points, steps and the button change together", async () => {
    // The page does no sums of its own: 1295 is simply what the second load answers, 1280 plus the
    // 15 of the first step.
    await mount(centreOf(false, 1280), centreOf(true, 1295));
    await userEvent.click(screen.getByRole("button", { name: "签到" }));
    expect(await screen.findByText("签到成功，积分已更新")).toBeInTheDocument();
    expect(screen.getByText("1295")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "已签到" })).toBeDisabled();
    expect(screen.getByRole("listitem", { name: "第1天，+15，已签" })).toBeInTheDocument();
  });

  it("shows the success toast and then the error card when the reload fails", async () => {
    // As the second answer, the Error spares the first load and the sign-in and hits only the
    // reload. The card then shows its fixed text, not this message.
    await mount(centreOf(false, 1280), new AppException("积分服务繁忙"));
    await userEvent.click(screen.getByRole("button", { name: "签到" }));
    expect(await screen.findByText("签到成功，积分已更新")).toBeInTheDocument();
    expect(screen.getByText("积分加载失败")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "重试" })).toBeInTheDocument();
  });

  it("keeps the content and the button when the server refuses", async () => {
    const fake = await mount(centreOf(false, 1280));
    fake.signin = async () => Promise.reject(new AppException("签到活动已结束"));
    await userEvent.click(screen.getByRole("button", { name: "签到" }));
    expect(await screen.findByText("签到活动已结束")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "签到" })).toBeEnabled();
    expect(screen.getByText("1280")).toBeInTheDocument();
  });

  it("shows no success for a second tap while the sign-in runs, only the failure that ends it", async () => {
    const fake = await mount(centreOf(false, 1280));
    let refuse!: (error: Error) => void;
    fake.signin = () =>
      new Promise((_, reject) => {
        // A promise runs its executor at once, so refuse is set as soon as signin is called. A
        // second call would overwrite it and leave the first promise pending.
        refuse = reject;
      });
    await userEvent.click(screen.getByRole("button", { name: "签到" }));
    await userEvent.click(screen.getByRole("button", { name: "签到" }));
    // An absence cannot be awaited, so a wrong success toast gets 50 ms to appear before the query
    // looks for it.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText("签到成功，积分已更新")).toBeNull();
    await act(async () => refuse(new AppException("签到失败")));
    expect(await screen.findByText("签到失败")).toBeInTheDocument();
    expect(screen.queryByText("签到成功，积分已更新")).toBeNull();
  });
});

describe("PointsCenterPage sheets", () => {
  it("lists the log with signs only on gains", async () => {
    await mount(centreOf(true, 1280));
    await userEvent.click(screen.getByRole("button", { name: "积分明细" }));
    const sheet = screen.getByRole("dialog", { name: "积分明细" });
    const rows = within(sheet)
      .getAllByRole("listitem")
      .map((row) => row.textContent);
    // textContent joins title, subtitle and change without gaps, hence "8:12+15". In the second
    // row the bizNo fills the place of the description.
    expect(rows.slice(0, 2)).toEqual([
      "每日签到连续签到 · 6月29日 8:12+15",
      "积分抵扣MO1 · 6月28日 19:40-20",
    ]);
    // An unreadable time is the epoch, whatever its local hour; the change shows as a bare 0.
    expect(rows[2]).toMatch(/^调整校准 · \d+月\d+日 \d+:\d{2}0$/);
  });

  it("opens an empty task sheet with its title only, and no page for the shop", async () => {
    await mount(centreOf(true, 1280));
    // Counted before the tap, so an equal count afterwards shows that the shop tile pushed no
    // route.
    const routes = appNavigatorKey.current!.routes.length;
    await userEvent.click(screen.getByRole("button", { name: "积分商城" }));
    expect(await screen.findByText("积分商城暂未开放")).toBeInTheDocument();
    expect(appNavigatorKey.current!.routes).toHaveLength(routes);
    await userEvent.click(screen.getByRole("button", { name: "积分任务全部" }));
    const sheet = screen.getByRole("dialog", { name: "全部任务" });
    expect(within(sheet).getByRole("heading", { name: "全部任务" })).toBeInTheDocument();
    expect(within(sheet).queryAllByRole("listitem")).toHaveLength(0);
    act(() => appNavigatorKey.current!.pop());
  });
});
