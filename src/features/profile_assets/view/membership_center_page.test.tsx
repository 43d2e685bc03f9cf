/*
 * Renders the membership page against a fake asset source and drives it by tab clicks, swipes,
 * refreshes and purchases. Plan JSON passes through the real model conversion before the fake
 * serves it, so the page sees states built as they are from a server answer. Each page case mounts
 * afresh, then reads the selected tab and card back from the document. The last group calls
 * `planAction` directly, without a page, to cover the button's label and whether it can be
 * pressed.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deferred } from "@/test/deferred";
import { mountWithAssets } from "@/test/member_assets_mount";
import {
  MembershipCard,
  MembershipCardsVo,
  type MembershipCenterState,
  MembershipPaymentVo,
} from "../model/membership_models";
import { membershipCenterViewModelProvider } from "../viewmodel/membership_center_viewmodel";
import { MembershipCenterPage } from "./membership_center_page";
import { planAction } from "./widgets/membership_widgets";

/**
 * coreRight is JSON text inside the JSON, so it has to be stringified here. Passing undefined for
 * canBuy brings in the default, true, so this helper cannot build a plan without the flag's value.
 */
const planJson = (level: number, name: string, canBuy: unknown = true) => ({
  id: 100 + level,
  name,
  price: 399,
  level,
  canBuy,
  membershipRight: {
    label: "",
    coreRight: JSON.stringify([{ type: "text", title: `${name}说明`, content: "内容" }]),
    rightDetail: "",
  },
});
/**
 * Listed out of level order on purpose for the swipe case: the page shows levels 3, 2, 1, whatever
 * order the plans arrive in here.
 */
const plans = [planJson(1, "合伙人"), planJson(3, "VIP 会员"), planJson(2, "SVIP 会员")];
const stateOf = (cards: unknown[], currentMembership: Record<string, unknown> = {}) =>
  MembershipCardsVo.fromJson({ cards, currentMembership }).toState();

/**
 * Answers the two calls these cases need. `purchase` is looked up at each payment, so a case can
 * replace it after the page is mounted.
 */
class FakeAssets {
  loads: MembershipCenterState[] = [];
  purchase: () => Promise<MembershipPaymentVo> = async () => MembershipPaymentVo.fromJson({});
  async fetchMembership() {
    // Loads are handed out in order and the last one stays, so further fetches repeat it instead
    // of running out. At least one load must be given.
    return this.loads.length > 1 ? this.loads.shift()! : this.loads[0]!;
  }
  async createMembershipPayment() {
    return this.purchase();
  }
}

/**
 * The loads are set before mounting because the page fetches as it opens; waiting for the heading
 * makes sure the first state is on screen before a case acts.
 */
async function mount(...loads: MembershipCenterState[]) {
  const fake = new FakeAssets();
  fake.loads = loads;
  const container = mountWithAssets(fake, <MembershipCenterPage />);
  await screen.findByRole("heading", { name: "权益说明" });
  return { fake, container };
}

/**
 * getByRole throws unless exactly one tab is selected, so each use also checks that.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const selectedCard = () => document.querySelector("article[data-selected]")?.getAttribute("aria-label");

// jsdom lays nothing out; the plan row is as wide as a phone.
beforeAll(() => {
  // The property must be configurable, or the delete in afterAll would fail.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
});
afterAll(() => {
  // Removing the override uncovers the clientWidth inherited from Element again.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

/**
 * Drags a finger sideways by dx pixels in six equal moves, then lifts it where the last move
 * ended. A positive dx goes to the previous plan: 160 runs from x = 300 to 460.
 */
function swipe(dx: number) {
  const pager = screen.getByRole("region", { name: "会员方案卡片" });
  const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 300, buttons: 1, pointerType: "touch" });
  fireEvent.pointerDown(pager, at(300));
  for (let i = 1; i <= 6; i++) fireEvent.pointerMove(pager, at(300 + (dx * i) / 6));
  fireEvent.pointerUp(pager, { ...at(300 + dx), buttons: 0 });
}

describe("MembershipCenterPage plans", () => {
  // From the last plan, 合伙人, one swipe right reaches SVIP and the next VIP; a third has no plan to
  // go to, so VIP stays selected.
  it("moves the tabs and the cards together, by tap and by swipe", async () => {
    await mount(stateOf(plans));
    expect([selectedTab(), selectedCard()]).toEqual(["VIP 会员", "VIP 会员"]);
    await userEvent.click(screen.getByRole("tab", { name: "合伙人" }));
    expect([selectedTab(), selectedCard()]).toEqual(["合伙人", "合伙人"]);
    act(() => swipe(160));
    expect([selectedTab(), selectedCard()]).toEqual(["SVIP 会员", "SVIP 会员"]);
    // Past the first plan the row gives way and springs back.
    act(() => swipe(160));
    act(() => swipe(160));
    expect([selectedTab(), selectedCard()]).toEqual(["VIP 会员", "VIP 会员"]);
  });

  // The selection stands on the third plan when the refresh leaves a single one, so the old
  // position no longer exists and must fall back to the plan that remains.
  it("keeps the selection inside the plans after a refresh brings fewer", async () => {
    const { container } = await mount(stateOf(plans), stateOf([plans[1]]));
    await userEvent.click(screen.getByRole("tab", { name: "合伙人" }));
    await act(() => container.read(membershipCenterViewModelProvider.notifier).refresh());
    expect([selectedTab(), selectedCard()]).toEqual(["VIP 会员", "VIP 会员"]);
  });

  // An empty plan list must not hide the membership the user already holds: the dialog still names
  // it, but without any level 3 headings.
  it("shows the current membership, a loading card and the notes when there are no plans", async () => {
    await mount(stateOf([], { level: 2, membershipName: "SVIP 会员", expiredTime: "2027-06-30 23:59:59" }));
    expect(screen.getByRole("region", { name: "当前会员" })).toHaveTextContent("会员到期时间：2027-06-30");
    expect(screen.getByText("会员权益加载中")).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "核心差异一览" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "我的权益" }));
    const dialog = screen.getByRole("dialog", { name: "我的权益" });
    expect(within(dialog).getByText("SVIP 会员")).toBeInTheDocument();
    expect(within(dialog).queryByRole("heading", { level: 3 })).not.toBeInTheDocument();
  });
});

describe("MembershipCenterPage purchase", () => {
  it("disables every plan while paying and ends at the payment order", async () => {
    const { fake } = await mount(stateOf([planJson(3, "VIP 会员"), planJson(2, "SVIP 会员")]));
    // Holding the payment open keeps the page in its paying state long enough to check the
    // buttons; it goes on only when the promise is resolved below.
    const pending = deferred<MembershipPaymentVo>();
    fake.purchase = () => pending.promise;
    await userEvent.click(screen.getAllByRole("button", { name: "立即开通" })[0]!);
    const paying = screen.getAllByRole("button", { name: "处理中..." });
    expect(paying).toHaveLength(2);
    for (const button of paying) expect(button).toBeDisabled();
    await act(async () => pending.resolve(MembershipPaymentVo.fromJson({})));
    expect(await screen.findByText("支付单已创建，请继续完成支付")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "立即开通" })[0]).toBeEnabled();
  });

  // The error's own text, "boom", is not what the user reads; a fixed message takes its place.
  it("tells a failure that is no AppException in its own words", async () => {
    const { fake } = await mount(stateOf([planJson(3, "VIP 会员")]));
    fake.purchase = async () => Promise.reject(new TypeError("boom"));
    await userEvent.click(screen.getByRole("button", { name: "立即开通" }));
    expect(await screen.findByText("会员购买失败，请稍后重试")).toBeInTheDocument();
  });
});

describe("planAction", () => {
  // Unlike `planJson`, this passes an undefined canBuy through, which the first row of the table
  // needs.
  const card = (level: number, canBuy: unknown) =>
    MembershipCard.fromJson({ id: 1, name: "x", level, canBuy });
  // canBuy is weighed before the levels: plan 1 for user level 2 is an upgrade when it is true,
  // yet unavailable when it is 0. An absent or unreadable flag gives an empty label. With no
  // membership (0 or -1) a plan can be opened, and level 3 on level 3 renews, while 2 on 2 cannot
  // be bought.
  it.each([
    // plan level, canBuy, user level → label, pressable
    [1, undefined, 0, "", false],
    [1, "yes", 0, "", false],
    [1, false, 0, "暂不可购买", false],
    [1, 0, 2, "暂不可购买", false],
    [1, true, 0, "立即开通", true],
    [3, true, -1, "立即开通", true],
    [1, true, 2, "立即升级", true],
    [2, true, 2, "不可购买", false],
    [3, true, 2, "不可购买", false],
    [3, true, 3, "立即续费", true],
    [0, true, 3, "不可购买", false],
  ])("a level %i plan with canBuy %j for a level %i user: %j", (level, canBuy, userLevel, label, enabled) => {
    expect(planAction(card(level, canBuy), userLevel)).toEqual({ label, enabled });
  });
});
