/*
 * Tests how reports are chosen for a consultation, first the selection rule by itself and then the
 * whole sheet opened through the navigator. The sheet gets its data and its confirmation through
 * mocked async props, and its outcome is read from the promise that opening it returned. An own
 * report ends the sheet with one tap, while a family member's reports need sharing switched on and
 * a confirmation.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/errors/app_exception";
import { makeMember } from "@/test/family_health_fixtures";
import { AppNavigator, appNavigatorKey, pageRoute, showAppBottomSheet } from "@/toolkit/navigator";
import { AiConversationAuthorizableResource } from "../../model/ai_conversation_models";
import {
  type _ReportSelectionResult,
  _toggleFamilyResource,
  ReportSelectionSheet,
  type ReportSelectionSheetProps,
} from "./ai_report_selection_sheet";

/**
 * The default title joins type and id, so a test can find one button by name, such as
 * AI_DETECTION_REPORT-d1, or match a whole type at once.
 */
const report = (type: string, id: string, o: { selectable?: boolean; title?: string } = {}) =>
  new AiConversationAuthorizableResource(
    type,
    id,
    o.title ?? `${type}-${id}`,
    "",
    undefined,
    false,
    o.selectable ?? true,
  );
const d1 = report("AI_DETECTION_REPORT", "d1");
const d2 = report("AI_DETECTION_REPORT", "d2");
const w1 = report("WELLBEING_ASSESSMENT", "w1");
const c1 = report("CONSTITUTION_ASSESSMENT", "c1");
const locked = report("AI_DETECTION_REPORT", "d9", { selectable: false });

describe("_toggleFamilyResource", () => {
  // Each row plays taps in order and lists the ids left, also in order. For d1, w1, d2 the
  // selection grows to d1, w1; then d2 pushes out d1 and goes to the end, giving w1, d2. For w1,
  // d1, c1 the last tap removes w1, because both self-assessment types share one place, and leaves
  // d1, c1.
  it.each([
    ["a tap selects", [d1], ["d1"]],
    ["a second tap unselects", [d1, d1], []],
    ["a detection report replaces the detection report", [d1, w1, d2], ["w1", "d2"]],
    ["the self-assessments replace each other", [w1, d1, c1], ["d1", "c1"]],
    ["a report that cannot be chosen changes nothing", [w1, locked], ["w1"]],
  ])("%s", (_name, taps, expected) => {
    // Each tap works on the selection the previous one returned, starting from none. The last
    // argument says that sharing is on.
    const selection = taps.reduce<readonly AiConversationAuthorizableResource[]>(
      (s, r) => _toggleFamilyResource(s, r, true),
      [],
    );
    expect(selection.map((r) => r.resourceId)).toEqual(expected);
  });

  it("nothing changes while sharing is off", () => {
    expect(_toggleFamilyResource([w1], d1, false)).toEqual([w1]);
  });
});

/**
 * By default there are no family members, both loaders succeed at once and the member's list
 * includes a report that cannot be selected. Given props are spread last and so replace these. The
 * full set is returned to let tests inspect the mocks.
 */
async function open(props: Partial<ReportSelectionSheetProps> = {}) {
  const full: ReportSelectionSheetProps = {
    familyMembers: [],
    loadOwnResources: vi.fn(async () => [d1, w1, c1]),
    loadMemberResources: vi.fn(async () => [d1, w1, locked]),
    confirmMember: vi.fn(async () => {}),
    ...props,
  };
  render(<AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>页面</p>)} />);
  let result!: Promise<_ReportSelectionResult | undefined>;
  await act(async () => {
    result = showAppBottomSheet<_ReportSelectionResult>(() => <ReportSelectionSheet {...full} />, {
      fullHeight: true,
      label: "选择报告",
    });
  });
  // The result stays wrapped in an object, so awaiting open() does not wait for the sheet to
  // close.
  return { props: full, result };
}

const item = (name: RegExp | string) => screen.getByRole("button", { name });

describe("report selection sheet", () => {
  it("asks for a source first; own tabs load once and split detection reports from self-assessments", async () => {
    const { props, result } = await open();
    expect(screen.getByText("选择报告来源")).toBeInTheDocument();
    // No reports are asked for until a tab is picked. This tab shows the two self-assessments out
    // of the three loaded resources and leaves out d1.
    await userEvent.click(screen.getByRole("tab", { name: "状态自评" }));
    expect(await screen.findByRole("button", { name: /WELLBEING_ASSESSMENT-w1/ })).toBeInTheDocument();
    expect(item(/CONSTITUTION_ASSESSMENT-c1/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /AI_DETECTION_REPORT/ })).toBeNull();
    await userEvent.click(screen.getByRole("tab", { name: "评估报告" }));
    // Still one call after the second tab: both tabs filter the same loaded list.
    expect(props.loadOwnResources).toHaveBeenCalledTimes(1);
    await userEvent.click(item(/AI_DETECTION_REPORT-d1/));
    // The tap alone closes the sheet and hands over the resource; own reports have no confirm
    // step.
    await expect(result).resolves.toEqual({ kind: "own", resource: d1 });
  });

  it("a failed load shows its message with 重试; an empty answer is asked again at the next switch", async () => {
    // The answers are used up in order: the first load fails, the second is empty and the third
    // brings d1.
    const loadOwnResources = vi
      .fn<ReportSelectionSheetProps["loadOwnResources"]>()
      .mockRejectedValueOnce(new AppException("评估报告加载失败"))
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([d1]);
    await open({ loadOwnResources });
    await userEvent.click(screen.getByRole("tab", { name: "评估报告" }));
    expect(await screen.findByText("评估报告加载失败")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "状态自评" }));
    // Switching tabs after a failure does not load again; that takes the retry button.
    expect(loadOwnResources).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("暂无可选报告")).toBeInTheDocument();
    // An empty list does not count as loaded, so this switch makes the third call, unlike the
    // switch after a list with reports.
    await userEvent.click(screen.getByRole("tab", { name: "评估报告" }));
    expect(await screen.findByRole("button", { name: /AI_DETECTION_REPORT-d1/ })).toBeInTheDocument();
  });

  it("a member's reports are chosen only while sharing is on; turning it off empties the choice", async () => {
    const { props, result } = await open({
      familyMembers: [makeMember({ memberId: "m2", identity: "妈妈" })],
    });
    await userEvent.click(screen.getByRole("tab", { name: "家庭成员" }));
    await userEvent.click(item(/妈妈/));
    const share = await screen.findByRole("switch", { name: "授权使用该成员报告" });
    // The reports are listed before sharing is on, but they cannot be tapped and there is nothing
    // to confirm.
    expect(item(/AI_DETECTION_REPORT-d1/)).toBeDisabled();
    expect(screen.getByRole("button", { name: "确认选择" })).toBeDisabled();

    await userEvent.click(share);
    await userEvent.click(item(/AI_DETECTION_REPORT-d1/));
    expect(item(/AI_DETECTION_REPORT-d1/)).toHaveAttribute("aria-pressed", "true");
    // Sharing is on by now, so this one is disabled because of its own selectable flag.
    expect(item(/AI_DETECTION_REPORT-d9/)).toBeDisabled();
    // Off and on again: the earlier choice of d1 is dropped and does not come back, so consent
    // given anew starts from an empty selection.
    await userEvent.click(share);
    expect(screen.getByRole("button", { name: "确认选择" })).toBeDisabled();
    await userEvent.click(share);
    expect(item(/AI_DETECTION_REPORT-d1/)).toHaveAttribute("aria-pressed", "false");

    await userEvent.click(item(/AI_DETECTION_REPORT-d1/));
    await userEvent.click(item(/WELLBEING_ASSESSMENT-w1/));
    await userEvent.click(screen.getByRole("button", { name: "确认选择" }));
    // One detection report and one self-assessment may be chosen together. They go to
    // confirmMember in the order of the taps, while the sheet's own result only says that the
    // family path was taken.
    expect(props.confirmMember).toHaveBeenCalledWith({ member: props.familyMembers[0], resources: [d1, w1] });
    await expect(result).resolves.toEqual({ kind: "family" });
  });

  it("a failed confirmation keeps the sheet open with the error; 重试 loads the member again with nothing chosen", async () => {
    // The mock rejects whatever it is given, so the error shown comes from the confirmation step
    // and not from loading the reports.
    const confirmMember = vi.fn(async () => {
      throw new AppException("家庭成员信息不完整");
    });
    const { props } = await open({
      familyMembers: [makeMember({ memberId: "", identity: "奶奶" })],
      confirmMember,
    });
    await userEvent.click(screen.getByRole("tab", { name: "家庭成员" }));
    await userEvent.click(item(/奶奶/));
    await userEvent.click(await screen.findByRole("switch", { name: "授权使用该成员报告" }));
    await userEvent.click(item(/WELLBEING_ASSESSMENT-w1/));
    await userEvent.click(screen.getByRole("button", { name: "确认选择" }));
    // The card's heading speaks of loading even though the confirmation failed; the line below
    // carries the exception's own message.
    const card = await screen.findByRole("alert");
    expect(within(card).getByText("成员报告加载失败")).toBeInTheDocument();
    expect(within(card).getByText("家庭成员信息不完整")).toBeInTheDocument();
    await userEvent.click(within(card).getByRole("button", { name: "重试" }));
    // The first call came from tapping the member and the second from the retry, which goes back
    // to loading and does not repeat the confirmation. The switch is off again afterwards, so
    // sharing must be granted anew.
    expect(props.loadMemberResources).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole("switch", { name: "授权使用该成员报告" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  it("dismissing answers nothing; without family members the family tab says so", async () => {
    const { result } = await open();
    await userEvent.click(screen.getByRole("tab", { name: "家庭成员" }));
    expect(screen.getByText("暂无家庭成员")).toBeInTheDocument();
    // System back closes the sheet without a value. Callers can tell this undefined from a choice,
    // as both kinds of choice answer with an object.
    await act(async () => {
      await appNavigatorKey.current!.maybePop();
    });
    await expect(result).resolves.toBeUndefined();
  });
});
