/*
 * Checks the birth date rule on its own, then runs the whole invitation flow against a fake view
 * model. Most flow tests set an answer on the fake, push the gate page, act on the dialog as a
 * user would, and then read the toast, the route stack and the fake's call list, which holds
 * method names and arguments in order. The flow takes today from the clock, so zone and time are
 * fixed before the tests run.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { AppSnackBar } from "@/core/widgets/feedback/app_snack_bar";
import { deferred } from "@/test/deferred";
import { FakeFamilyViewModel, makeFamilyState } from "@/test/family_health_fixtures";
import { mountWithFamily } from "@/test/family_health_mount";
import { appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import type { ProviderContainer } from "@/toolkit/providers";
import { FamilyInvite } from "../model/family_health_models";
import { _isValidBirthDate, showFamilyInviteDialog } from "./family_invite_dialog";
import { FamilyInviteGatePage } from "./family_invite_gate_page";

const zone = process.env.TZ;
beforeAll(() => {
  // The rule compares local midnights, so the expected results hold only in a known zone. In UTC,
  // pastMidnight would still fall on 3 June and the "2025-06-04" row would give false.
  process.env.TZ = "Asia/Shanghai";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("_isValidBirthDate", () => {
  // 23:30 on 3 June in Shanghai (15:30 in UTC).
  const lateEvening = new Date("2025-06-03T15:30:00Z");
  // 00:30 on 4 June in Shanghai, while UTC is still on 3 June.
  const pastMidnight = new Date("2025-06-03T16:30:00Z");

  // The shape is checked first, so "2000-1-1", the trailing x and the blank fail at the pattern.
  // Days that do not exist fail by rolling over: 30 February 2023 becomes 2 March, whose month no
  // longer matches. Year 0 is a leap year and 1900 is not, so the "0000-02-29" row catches a year
  // read as 19xx.
  it.each([
    ["today, late in the evening", "2025-06-03", lateEvening, true],
    ["tomorrow", "2025-06-04", lateEvening, false],
    ["today just after local midnight", "2025-06-04", pastMidnight, true],
    ["one-digit month and day", "2000-1-1", lateEvening, false],
    ["30 February", "2023-02-30", lateEvening, false],
    ["month 13", "2023-13-01", lateEvening, false],
    ["a leap day", "2024-02-29", lateEvening, true],
    ["a leap day of year 0, not of 1900", "0000-02-29", lateEvening, true],
    ["trailing text", "2000-01-01x", lateEvening, false],
    ["blanks around", " 2000-01-01", lateEvening, false],
  ])("%s (%s)", (_name, text, now, expected) => {
    expect(_isValidBirthDate(text, now)).toBe(expected);
  });
});

let fake: FakeFamilyViewModel;
let container: ProviderContainer;
const invite = new FamilyInvite("502", "林家健康组");
const user = () => userEvent.setup();
const routes = () => appNavigatorKey.current!.routes;

beforeEach(() => {
  // Only Date is faked: findBy, waitFor and user-event need timers that really run. The dialog
  // validates without passing a time, so its today is 3 June 2025.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date("2025-06-03T15:30:00Z") });
  fake = new FakeFamilyViewModel(makeFamilyState);
  container = mountWithFamily(fake);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openGate(inviteId: string) {
  act(
    () => void appNavigatorKey.current!.push(pageRoute(() => <FamilyInviteGatePage inviteId={inviteId} />)),
  );
}

describe("the invitation flow", () => {
  it("answers the first pending invite by its own id, with the overlay gone before the toast", async () => {
    fake.answer("fetchPendingInvite", () => invite);
    const routesAtToast: number[] = [];
    // Replaces the toast and notes the stack height when it is called. Home and the gate make 2; a
    // blocking card still open would make 3.
    const show = vi.spyOn(AppSnackBar, "show").mockImplementation(async (message) => {
      routesAtToast.push(routes().length);
      return message !== "";
    });
    openGate("");
    const dialog = await screen.findByRole("dialog", { name: "家庭加入邀请" });
    expect(dialog).toHaveTextContent("是否加入「林家健康组」家庭健康组？");
    await user().type(within(dialog).getByRole("textbox", { name: "出生日期 yyyy-MM-dd" }), "2025-06-03");
    await user().click(within(dialog).getByRole("button", { name: "加入" }));
    await waitFor(() => expect(show).toHaveBeenCalledWith("已加入家庭健康组", "success"));
    // The gate was opened with an empty id, yet the answer must carry "502", the id of the invite
    // that was found.
    expect(fake.calls).toEqual(['fetchPendingInvite ""', 'acceptInvite "2025-06-03" "502"']);
    // Home only: the blocking card and the gate are both gone.
    expect(routesAtToast).toEqual([2]);
    // The gate removes its route after the flow has returned, hence later than the toast, so the
    // drop to 1 has to be waited for.
    await waitFor(() => expect(routes()).toHaveLength(1));
  });

  it("refuses a bad date in place, then refuses the invite", async () => {
    fake.answer("fetchPendingInvite", () => invite);
    openGate("502");
    const dialog = await screen.findByRole("dialog", { name: "家庭加入邀请" });
    const field = within(dialog).getByRole("textbox", { name: "出生日期 yyyy-MM-dd" });
    await user().type(field, "2000/1/1");
    // The field's formatter drops the slashes and keeps digits and "-".
    expect(field).toHaveValue("200011");
    await user().clear(field);
    // A real day in the right shape, but tomorrow by the frozen clock, so it is the comparison
    // with today that refuses it.
    await user().type(field, "2025-06-04");
    await user().click(within(dialog).getByRole("button", { name: "加入" }));
    expect(await screen.findByText("请输入正确的出生日期")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "家庭加入邀请" })).toBeInTheDocument();
    await user().click(within(dialog).getByRole("button", { name: "拒绝" }));
    expect(await screen.findByText("已拒绝家庭邀请")).toBeInTheDocument();
    expect(fake.calls).toEqual(['fetchPendingInvite "502"', 'rejectInvite "502"']);
  });

  it("warns about an invite no longer pending and closes the gate", async () => {
    // No answer is set for the fetch; the warning expected next is the one the flow gives for a
    // null invite.
    openGate("501");
    expect(await screen.findByText("该家庭邀请已处理或已过期")).toBeInTheDocument();
    await waitFor(() => expect(routes()).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends and shows nothing when the dialog is dismissed, and closes the gate", async () => {
    fake.answer("fetchPendingInvite", () => invite);
    openGate("");
    await screen.findByRole("dialog", { name: "家庭加入邀请" });
    // Dismissing yields no decision at all, unlike 拒绝, so no rejectInvite may appear in the calls.
    await user().click(screen.getAllByRole("button", { name: "关闭弹窗" }).at(-1)!);
    await waitFor(() => expect(routes()).toHaveLength(1));
    expect(fake.calls).toEqual(['fetchPendingInvite ""']);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the server's refusal of a join", async () => {
    fake.answer("fetchPendingInvite", () => invite);
    // The rejection reaches the flow's catch, which shows this message instead of its fallback
    // text and does not rethrow, so the gate can still close.
    fake.answer("acceptInvite", () => Promise.reject(new AppException("您已加入其他家庭组，请先退出")));
    openGate("");
    const dialog = await screen.findByRole("dialog", { name: "家庭加入邀请" });
    await user().type(within(dialog).getByRole("textbox", { name: "出生日期 yyyy-MM-dd" }), "1990-05-20");
    await user().click(within(dialog).getByRole("button", { name: "加入" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("您已加入其他家庭组，请先退出");
    await waitFor(() => expect(routes()).toHaveLength(1));
  });

  it("shows no dialog and no toast when its caller is gone while the invite loads", async () => {
    const pending = deferred<FamilyInvite | null>();
    fake.answer("fetchPendingInvite", () => pending.promise);
    let shown = true;
    // Called without the gate so that the test can flip isShown itself; the container serves as
    // the reader because the flow needs nothing but read.
    const flow = showFamilyInviteDialog(() => shown, "", container);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    shown = false;
    await act(async () => pending.resolve(invite));
    // Waits for the flow to end; otherwise the absence checks could pass before it had a chance to
    // show anything.
    await act(() => flow);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
