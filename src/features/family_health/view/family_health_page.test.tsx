/*
 * Mounts the page on a fake family view model and checks what the user sees and which view model
 * calls go out. A test steers the fake through its initial state or promise, through `publish` for
 * a later provider value, and through `answer` for what a named call does. `fake.calls` holds the
 * sent calls as text in order, so an exact comparison also proves that nothing else was sent. The
 * user's role comes from the manage list, so role tests combine the user's own row with rows of
 * others.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import {
  FakeFamilyViewModel,
  makeFamilyState,
  makeManageMember,
  makeMembers,
} from "@/test/family_health_fixtures";
import { mountWithFamily } from "@/test/family_health_mount";
import { appNavigatorKey } from "@/toolkit/navigator";
import { AsyncValue } from "@/toolkit/providers";
import { FamilyHealthState } from "../model/family_health_models";
import { FamilyHealthPage } from "./family_health_page";

/**
 * An `initial` that returns a promise keeps the provider loading until it settles. `routes` is a
 * function so that a test sees the route stack of the moment it asks, not the one at mount.
 */
function mountPage(initial: () => FamilyHealthState | Promise<FamilyHealthState>) {
  const fake = new FakeFamilyViewModel(initial);
  mountWithFamily(fake, <FamilyHealthPage />);
  return { fake, routes: () => appNavigatorKey.current!.routes };
}

/**
 * A null group makes `hasFamily` false, which is what lets the page open its create dialog by
 * itself.
 */
const noFamily = () => makeFamilyState({ group: null, members: [], reminders: [], manageMembers: [] });
const user = () => userEvent.setup();
/** The barrier of the top modal: a tap outside it. */
const tapOutside = async () => user().click(screen.getAllByRole("button", { name: "关闭弹窗" }).at(-1)!);
/** Lets a scheduled after-frame callback run. */
const afterFrames = () => act(() => new Promise((r) => setTimeout(r, 250)));

/**
 * The state looks for leadership only in rows with `defaultMember: true`, so the role given here
 * decides what the user may do.
 */
const me = (role = "MEMBER") =>
  makeManageMember({ memberId: "me", role, displayName: "林晓岚", defaultMember: true });

describe("loading and errors", () => {
  it("draws the sample under the skeleton until the first state arrives", async () => {
    // Held open by hand, this promise keeps the page in its first load while the skeleton is
    // inspected.
    const load = deferred<FamilyHealthState>();
    mountPage(() => load.promise);
    expect(document.querySelector("[data-skeleton]")).not.toBeNull();
    expect(screen.getByRole("status", { name: "" })).toHaveTextContent("家庭健康信息加载中");
    // The sample under the skeleton has a group, but the header looks at the real value, so the
    // button must still be missing.
    expect(screen.queryByRole("button", { name: "管理" })).toBeNull();
    await act(async () => load.resolve(makeFamilyState()));
    expect(document.querySelector("[data-skeleton]")).toBeNull();
    expect(screen.getByRole("heading", { name: "林家健康组" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "管理" })).toBeInTheDocument();
  });

  it("shows the error card until a retry brings the family, loading only while the provider rebuilds", async () => {
    // The first load never settles, so only the values published below change the page.
    const { fake } = mountPage(() => new Promise(() => {}));
    const error = AsyncValue.error<FamilyHealthState>(new AppException("当前家庭加载失败"));
    act(() => fake.publish(error));
    expect(screen.getByRole("alert")).toHaveTextContent("家庭健康信息加载失败");
    await user().click(screen.getByRole("button", { name: "重试" }));
    expect(fake.calls).toEqual(["refresh"]);
    // This value is loading and still carries the error, with no state to show. The page therefore
    // stays on its error card, which turns from an alert into a status.
    act(() => fake.publish(AsyncValue.loading<FamilyHealthState>().copyWithPrevious(error)));
    expect(screen.getByRole("status")).toHaveTextContent("家庭健康信息加载失败");
    act(() => fake.publish(makeFamilyState()));
    expect(screen.getByRole("heading", { name: "林家健康组" })).toBeInTheDocument();
  });

  it("keeps the family on screen under a failed reload", async () => {
    const { fake } = mountPage(makeFamilyState);
    await screen.findByRole("heading", { name: "林家健康组" });
    const shown = makeFamilyState();
    // The error carries the earlier state with it, so `hasValue` holds and the page prefers the
    // family to the error card.
    act(() =>
      fake.publish(
        AsyncValue.error<FamilyHealthState>(new Error("x")).copyWithPrevious(AsyncValue.data(shown)),
      ),
    );
    expect(screen.getByRole("heading", { name: "林家健康组" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the create dialog", () => {
  it("opens by itself once; after 暂不 only 创建家庭组 opens it, and empty fields give the default name", async () => {
    const { fake } = mountPage(noFamily);
    const dialog = await screen.findByRole("dialog", { name: "创建家庭健康组" });
    await user().click(within(dialog).getByRole("button", { name: "暂不" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => fake.publish(noFamily()));
    // Without this wait the absence check would pass before a wrongly scheduled dialog had a
    // chance to open.
    await afterFrames();
    expect(screen.queryByRole("dialog")).toBeNull();

    await user().click(screen.getByRole("button", { name: "创建家庭组" }));
    const again = screen.getByRole("dialog", { name: "创建家庭健康组" });
    await user().type(within(again).getByRole("textbox", { name: "备注（选填）" }), "   ");
    await user().click(within(again).getByRole("button", { name: "创建" }));
    // The untouched name field gives the default name, and the three spaces typed as remark arrive
    // as an empty text.
    expect(fake.calls).toEqual(['createFamily "我的家庭健康组" ""']);
    expect(await screen.findByText("家庭健康组已创建")).toBeInTheDocument();
  });

  it("opens by itself once quitting on this page leaves no family, over the manage sheet", async () => {
    const { fake } = mountPage(() => makeFamilyState({ manageMembers: [me()] }));
    await user().click(await screen.findByRole("button", { name: "管理" }));
    const sheet = screen.getByRole("dialog", { name: "家庭管理" });
    await user().click(within(sheet).getByRole("button", { name: "退出家庭" }));
    // The row in the sheet and the confirmation share this label; the dialog role tells them
    // apart.
    const confirm = screen.getByRole("dialog", { name: "退出家庭" });
    expect(confirm).toHaveTextContent("确定退出家庭?");
    // The state without a family arrives as part of the quit call, so the page loses its family
    // while the manage sheet is still open.
    fake.answer("quitFamily", () => fake.publish(noFamily()));
    await user().click(within(confirm).getByRole("button", { name: "确认" }));
    expect(fake.calls).toEqual(["quitFamily"]);
    expect(await screen.findByText("已退出家庭")).toBeInTheDocument();
    expect(await screen.findByRole("dialog", { name: "创建家庭健康组" })).toBeInTheDocument();
    // Leaving does not close the manage sheet, unlike the other two rows, so it is still there
    // beneath the create dialog.
    expect(screen.getByRole("dialog", { name: "家庭管理" })).toBeInTheDocument();
  });

  it("shows the server's message when creating fails", async () => {
    const { fake } = mountPage(noFamily);
    // The exception's own message must win over the page's fallback text.
    fake.answer("createFamily", () => Promise.reject(new AppException("您已加入家庭组，请先退出后再创建")));
    await user().click(within(await screen.findByRole("dialog")).getByRole("button", { name: "创建" }));
    expect(await screen.findByText("您已加入家庭组，请先退出后再创建")).toBeInTheDocument();
  });
});

describe("sheets by role", () => {
  // 爸爸 has a leader row in both cases below. For a plain member this proves that another person's
  // leader row grants nothing; for a leader it proves that such a row gets no removal button.
  const rows = [
    makeManageMember({ memberId: "m2", role: "LEADER", displayName: "爸爸" }),
    makeManageMember({ memberId: "m3", role: "MEMBER", displayName: "妈妈" }),
  ];

  it.each([
    [
      "the leader",
      "LEADER",
      { invite: true, leave: "解散家庭" },
      {
        爸爸: ["修改「爸爸」的备注", "将家族长转让给「爸爸」"],
        妈妈: ["修改「妈妈」的备注", "将家族长转让给「妈妈」", "移除「妈妈」"],
      },
    ],
    [
      "a member",
      "MEMBER",
      { invite: false, leave: "退出家庭" },
      { 爸爸: ["修改「爸爸」的备注"], 妈妈: ["修改「妈妈」的备注"] },
    ],
  ])("%s gets the right entries and buttons", async (_who, role, manage, buttons) => {
    mountPage(() => makeFamilyState({ manageMembers: [me(role), ...rows] }));
    await user().click(await screen.findByRole("button", { name: "管理" }));
    const sheet = screen.getByRole("dialog", { name: "家庭管理" });
    expect(within(sheet).getByRole("button", { name: "邀请成员" })).toHaveProperty(
      "disabled",
      !manage.invite,
    );
    expect(within(sheet).getByRole("button", { name: manage.leave })).toBeEnabled();

    await user().click(within(sheet).getByRole("button", { name: "管理家庭成员" }));
    // The first sheet has to be popped before the member sheet opens, so the two never stack.
    expect(screen.queryByRole("dialog", { name: "家庭管理" })).toBeNull();
    const list = within(screen.getByRole("dialog", { name: "管理家庭成员" })).getAllByRole("listitem");
    const own = list.find((li) => li.textContent?.includes("林晓岚"))!;
    expect(own).toHaveTextContent(role === "LEADER" ? "家族长 · 我" : "成员 · 我");
    // The user's own row offers no action, whatever the role.
    expect(within(own).queryAllByRole("button")).toEqual([]);
    for (const [name, expected] of Object.entries(buttons)) {
      const li = list.find((l) => l.textContent?.includes(name))!;
      // Comparing the whole list of labels catches a missing, an extra and a misplaced button
      // alike.
      expect(
        within(li)
          .getAllByRole("button")
          .map((b) => b.getAttribute("aria-label")),
      ).toEqual(expected);
    }
  });

  async function openMemberSheet(fake?: FakeFamilyViewModel) {
    // Only this first lookup waits, because the header button appears once the family has loaded.
    await user().click(await screen.findByRole("button", { name: "管理" }));
    await user().click(screen.getByRole("button", { name: "管理家庭成员" }));
    return fake;
  }

  it("saves a long prefilled name whole, cuts it on the first edit, and deletes with an empty name", async () => {
    // The name has seven characters, one more than the field keeps after an edit.
    const long = makeManageMember({ memberId: "m3", displayName: "王秀兰的大女儿" });
    const { fake } = mountPage(() => makeFamilyState({ manageMembers: [me("LEADER"), long] }));

    await openMemberSheet();
    await user().click(screen.getByRole("button", { name: "修改「王秀兰的大女儿」的备注" }));
    const field = screen.getByRole("textbox", { name: "备注名，留空则删除备注" });
    expect(field).toHaveValue("王秀兰的大女儿");
    await user().click(screen.getByRole("button", { name: "保存" }));
    expect(await screen.findByText("成员备注已保存")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "管理家庭成员" })).toBeNull();

    // Saving closed the member sheet, so it has to be opened again for the next edit.
    await openMemberSheet();
    await user().click(screen.getByRole("button", { name: "修改「王秀兰的大女儿」的备注" }));
    await user().type(screen.getByRole("textbox", { name: "备注名，留空则删除备注" }), "x");
    // Typing "x" makes eight characters, and the cut leaves the first six: the seventh original
    // character goes along with the "x".
    expect(screen.getByRole("textbox", { name: "备注名，留空则删除备注" })).toHaveValue("王秀兰的大女");

    await user().clear(screen.getByRole("textbox", { name: "备注名，留空则删除备注" }));
    // Two spaces count as an empty name, which means deleting the remark.
    await user().type(screen.getByRole("textbox", { name: "备注名，留空则删除备注" }), "  ");
    await user().click(screen.getByRole("button", { name: "保存" }));
    expect(await screen.findByText("已删除成员备注")).toBeInTheDocument();
    expect(fake.calls).toEqual(['updateMemberRemark "m3" "王秀兰的大女儿"', 'updateMemberRemark "m3" ""']);
  });

  it("closes the sheet before a confirmed transfer is sent; a tap outside the removal sends nothing", async () => {
    const { fake, routes } = mountPage(() => makeFamilyState({ manageMembers: [me("LEADER"), ...rows] }));
    await openMemberSheet();
    await user().click(screen.getByRole("button", { name: "移除「妈妈」" }));
    expect(screen.getByRole("dialog", { name: "移除成员" })).toHaveTextContent(
      "确定将该成员从家庭健康组中移除？",
    );
    // Closing by the barrier answers neither true nor false, and the removal flow must treat that
    // as a refusal.
    await tapOutside();
    expect(screen.getByRole("dialog", { name: "管理家庭成员" })).toBeInTheDocument();

    // No stack has this length, so the value would remain if the call were never made.
    let routesWhenSent = -1;
    // The fake runs this while the call is being made, which captures the stack depth at exactly
    // that moment.
    fake.answer("transferOwner", () => {
      routesWhenSent = routes().length;
    });
    await user().click(screen.getByRole("button", { name: "将家族长转让给「爸爸」" }));
    await user().click(
      within(screen.getByRole("dialog", { name: "转让家族长" })).getByRole("button", { name: "转让" }),
    );
    expect(await screen.findByText("已转让家族长")).toBeInTheDocument();
    expect(fake.calls).toEqual(['transferOwner "m2"']);
    // One route is the page alone: the confirmation and the sheet were both gone before the
    // transfer was sent.
    expect(routesWhenSent).toBe(1);
  });

  it("shows a failed removal's message and leaves the sheet closed", async () => {
    const { fake } = mountPage(() => makeFamilyState({ manageMembers: [me("LEADER"), ...rows] }));
    fake.answer("removeMember", () => Promise.reject(new AppException("仅家族长可以操作")));
    await openMemberSheet();
    await user().click(screen.getByRole("button", { name: "移除「妈妈」" }));
    // A text name is matched in full, so this finds the confirm button and not the row's 移除「妈妈」.
    await user().click(screen.getByRole("button", { name: "移除" }));
    expect(await screen.findByText("仅家族长可以操作")).toBeInTheDocument();
    // The sheet closed before the call went out, and a failure does not bring it back.
    expect(screen.queryByRole("dialog", { name: "管理家庭成员" })).toBeNull();
  });
});

describe("members", () => {
  it("selects a member on tap without waiting, and lets the placeholder stand in for none", async () => {
    const { fake } = mountPage(() => makeFamilyState({ members: makeMembers(2) }));
    // The selection is made to fail so that the test can show the page drops the error without a
    // toast.
    fake.answer("selectMember", () => Promise.reject(new AppException("成员详情加载失败")));
    await user().click(await screen.findByRole("button", { name: /^成员2/ }));
    // Indexes count from 0, so the second member is sent as 1.
    expect(fake.calls).toEqual(["selectMember 1"]);
    // Gives a toast time to appear; otherwise its absence would prove nothing.
    await afterFrames();
    expect(screen.queryByText("成员详情加载失败")).toBeNull();

    // With no members, `selectedMember` returns the placeholder, whose identity 成员 forms the
    // region's name.
    act(() => fake.publish(makeFamilyState({ members: [] })));
    expect(screen.getByRole("region", { name: "成员的健康详情" })).toHaveTextContent("暂无建议");
    await waitFor(() => expect(screen.getByRole("button", { name: "添加成员" })).toBeInTheDocument());
  });
});

it("gives the no-family state the empty card", async () => {
  mountPage(() => FamilyHealthState.noFamily);
  // The create dialog opens by itself here too and has to be dismissed before the card beneath is
  // checked.
  await user().click(within(await screen.findByRole("dialog")).getByRole("button", { name: "暂不" }));
  expect(screen.getByText("暂无家庭组")).toBeInTheDocument();
  expect(screen.getByText("请先创建家庭组吧")).toBeInTheDocument();
  expect(screen.queryByRole("button", { name: "管理" })).toBeNull();
});
