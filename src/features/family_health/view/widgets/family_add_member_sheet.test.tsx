/*
 * Drives the add-member sheet as a user would, over a fake view model: a phone search lists users,
 * choosing one opens a confirmation dialog, and confirming sends the invitation. The sheet is
 * already open when a test begins, and each test sets the fake's answers before the action that
 * needs them. The fake's call list shows what was really sent, while the screen shows what the
 * user is told.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { deferred } from "@/test/deferred";
import { FakeFamilyViewModel, makeFamilyState } from "@/test/family_health_fixtures";
import { mountWithFamily } from "@/test/family_health_mount";
import { appNavigatorKey } from "@/toolkit/navigator";
import { FamilyInviteeUser } from "../../model/family_health_models";
import { showFamilyAddMemberSheet } from "./family_add_member_sheet";

let fake: FakeFamilyViewModel;

beforeEach(async () => {
  fake = new FakeFamilyViewModel(makeFamilyState);
  mountWithFamily(fake);
  // The app has to be mounted before the sheet can open. The sheet's own result is not awaited;
  // the async act lets its first render settle.
  await act(async () => void showFamilyAddMemberSheet());
});

const user = () => userEvent.setup();
/**
 * Looks the sheet up afresh on each use and throws when it is gone. The name must match in full,
 * so the confirmation dialog 添加家庭成员 is not mistaken for it.
 */
const sheet = () => screen.getByRole("dialog", { name: "添加成员" });
const phone = () => within(sheet()).getByPlaceholderText("输入完整手机号");
const searchButton = () => within(sheet()).getByRole("button", { name: "搜索" });
/**
 * The id is a string because 19 digits exceed what a number holds exactly: above 2^53 an odd value
 * such as this one would be rounded.
 */
const chen = new FamilyInviteeUser("7205759403792793601", "陈悦", "", "137****7000");

async function search(text: string) {
  // Without clearing, new digits would be added to the old number and lost to the limit of 11. The
  // click below also needs the search button, which is absent while a search runs.
  await user().clear(phone());
  await user().type(phone(), text);
  await user().click(searchButton());
}

describe("FamilyAddMemberSheet", () => {
  it("starts with its hint and searches only a full number, keeping earlier results", async () => {
    expect(within(sheet()).getByText("请输入完整手机号搜索可邀请用户")).toBeInTheDocument();
    fake.answer("searchInviteUsers", () => [chen]);
    await search("13700137000");
    expect(await within(sheet()).findByRole("button", { name: "邀请陈悦" })).toBeInTheDocument();
    // Ten digits, one short: the call list must still hold just the first search, and its result
    // stays on screen.
    await search("1370013700");
    expect(await screen.findByText("请输入 11 位手机号")).toBeInTheDocument();
    expect(fake.calls).toEqual(['searchInviteUsers "13700137000"']);
    expect(within(sheet()).getByRole("button", { name: "邀请陈悦" })).toBeInTheDocument();
  });

  it("keeps only the digits of a pasted number and no more than 11", async () => {
    await user().click(phone());
    // The digits are 137001370009, twelve of them, and the last is cut. Filtering must come before
    // cutting: the first 11 characters, "137-0013 70", hold just nine digits.
    await user().paste("137-0013 7000 9");
    expect(phone()).toHaveValue("13700137000");
    expect(within(sheet()).getByText("11/11")).toBeInTheDocument();
  });

  it("says nobody was found for an empty answer and for a failure, with a toast only for the failure", async () => {
    await search("13500135000");
    expect(await within(sheet()).findByText("没有找到可邀请用户")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    // An empty answer and a failure leave the same text in the sheet, so the alert is what tells
    // them apart.
    fake.answer("searchInviteUsers", () => Promise.reject(new AppException("搜索用户失败")));
    await search("13500135001");
    expect(await screen.findByRole("alert")).toHaveTextContent("搜索用户失败");
    expect(within(sheet()).getByText("没有找到可邀请用户")).toBeInTheDocument();
  });

  it("runs one search at a time, showing the spinner meanwhile", async () => {
    // Holds the answer back so that the state during the search can be examined before it is
    // released.
    const answer = deferred<FamilyInviteeUser[]>();
    fake.answer("searchInviteUsers", () => answer.promise);
    await search("13700137000");
    expect(within(sheet()).queryByRole("button", { name: "搜索" })).toBeNull();
    expect(within(sheet()).getByRole("progressbar", { name: "正在搜索" })).toBeInTheDocument();
    // The first search shows nothing found until its answer comes.
    expect(within(sheet()).getByText("没有找到可邀请用户")).toBeInTheDocument();
    await act(async () => answer.resolve([chen]));
    expect(within(sheet()).getByRole("button", { name: "搜索" })).toBeInTheDocument();
    expect(fake.calls).toHaveLength(1);
  });

  it("asks about a user without nickname as 用户, sends nothing on 取消, and invites with an empty remark", async () => {
    // The second argument, the nickname, is empty, so the tile and the question must both fall
    // back to 用户.
    fake.answer("searchInviteUsers", () => [new FamilyInviteeUser("10086", "", "", "136****6000")]);
    await search("13600136000");
    const tile = await within(sheet()).findByRole("button", { name: "邀请用户" });
    expect(tile).toHaveTextContent("用");
    await user().click(tile);
    const dialog = screen.getByRole("dialog", { name: "添加家庭成员" });
    expect(dialog).toHaveTextContent("是否邀请「用户」加入家庭健康组？");
    await user().click(within(dialog).getByRole("button", { name: "取消" }));
    expect(sheet()).toBeInTheDocument();

    // The same tile is used again, which also shows that 取消 closed the dialog and left the results
    // in place.
    await user().click(tile);
    await user().click(
      within(screen.getByRole("dialog", { name: "添加家庭成员" })).getByRole("button", { name: "添加" }),
    );
    expect(await screen.findByText("邀请已发送")).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "添加成员" })).toBeNull();
    // The list has no entry for the cancelled attempt. The remark comes before the user id and is
    // sent as an empty string when nothing was typed.
    expect(fake.calls).toEqual(['searchInviteUsers "13600136000"', 'inviteMember "" "10086"']);
  });

  it("stays open with its results when the invitation fails", async () => {
    fake.answer("searchInviteUsers", () => [chen]);
    fake.answer("inviteMember", () => Promise.reject(new AppException("仅家族长可以邀请成员")));
    await search("13700137000");
    await user().click(await within(sheet()).findByRole("button", { name: "邀请陈悦" }));
    const dialog = screen.getByRole("dialog", { name: "添加家庭成员" });
    // The blanks around the remark are deliberate: the call checked at the end must carry "表妹"
    // without them.
    await user().type(within(dialog).getByRole("textbox", { name: "成员备注（选填）" }), " 表妹 ");
    await user().click(within(dialog).getByRole("button", { name: "添加" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("仅家族长可以邀请成员");
    expect(within(sheet()).getByRole("button", { name: "邀请陈悦" })).toBeInTheDocument();
    expect(fake.calls.at(-1)).toBe('inviteMember "表妹" "7205759403792793601"');
  });

  it("drops a search answer that comes after the sheet was closed", async () => {
    const answer = deferred<FamilyInviteeUser[]>();
    fake.answer("searchInviteUsers", () => answer.promise);
    await search("13700137000");
    // Closes the sheet while its search is still waiting for an answer.
    act(() => appNavigatorKey.current!.pop());
    // Rejects rather than resolves, because a failed search raises an alert when the sheet is
    // open; its absence shows that the late answer was dropped.
    await act(async () => answer.reject(new AppException("搜索用户失败")));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
