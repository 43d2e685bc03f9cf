/*
 * Checks the family sections through the rendered DOM: roles, labels and text, plus the ring's
 * progress attribute. The cases concentrate on limits and fallbacks, such as the member count at
 * which the add card goes, empty names, missing indicators, a failed picture and scores beyond the
 * scale. Members and reminders come from shared fixtures or the models' own placeholder values.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { makeMember, makeMembers, sampleReminder } from "@/test/family_health_fixtures";
import { FamilyGroup, FamilyHealthMember, FamilyHealthSummary } from "../../model/family_health_models";
import { FamilyHealthSummaryCard, FamilyScoreRing } from "./family_health_summary_card";
import { FamilyMemberSection, SelectedFamilyMemberCard } from "./family_member_section";
import { FamilyReminderSection } from "./family_reminder_section";

/**
 * The second card is the selected one in every row made here. The mocks are returned so that a
 * test can check the calls without creating them itself.
 */
function renderRow(count: number, onSelect = vi.fn(), onAdd = vi.fn()) {
  render(
    <FamilyMemberSection members={makeMembers(count)} selectedIndex={1} onSelect={onSelect} onAdd={onAdd} />,
  );
  return { onSelect, onAdd };
}

describe("FamilyMemberSection", () => {
  // Columns are member count, expected score cards and whether the add card shows. The pair 5 and
  // 6 pins the limit, and 7 shows that a longer row still keeps all its cards.
  it.each([
    [0, 0, true],
    [5, 5, true],
    [6, 6, false],
    [7, 7, false],
  ])("with %i members shows %i score cards, add card %s", (count, cards, add) => {
    renderRow(count);
    // Score cards are counted by their aria-pressed state. The add button has none, so neither
    // query finds it: with 5 members there are 4 unpressed and 1 pressed.
    expect(
      screen.queryAllByRole("button", { pressed: false }).length +
        screen.queryAllByRole("button", { pressed: true }).length,
    ).toBe(cards);
    expect(screen.queryByRole("button", { name: "添加成员" }) !== null).toBe(add);
  });

  it("marks the selected card and reports taps by index", async () => {
    const { onSelect, onAdd } = renderRow(3);
    // The row is rendered with selected index 1, which is the second member, 成员2.
    expect(screen.getByRole("button", { name: /^成员2/ })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: /^成员3/ }));
    await userEvent.click(screen.getByRole("button", { name: "添加成员" }));
    // Indexes start at 0, so the tap on 成员3 reports 2.
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(onAdd).toHaveBeenCalledOnce();
  });
});

describe("SelectedFamilyMemberCard", () => {
  it("shows the placeholder member without indicator chips", () => {
    render(<SelectedFamilyMemberCard member={FamilyHealthMember.placeholder} />);
    const card = screen.getByRole("region", { name: "成员的健康详情" });
    expect(card).toHaveTextContent("家");
    expect(card).toHaveTextContent("暂无状态");
    expect(card).toHaveTextContent("暂无建议");
    // Without indicators the list element itself is left out, not just its items.
    expect(within(card).queryByRole("list")).toBeNull();
    // Reads the raw textContent because toHaveTextContent collapses whitespace and would hide the
    // two spaces.
    expect(card.textContent).toContain("成员  ");
  });

  it("shows the indicators in order and the initial once the picture fails", () => {
    const { container } = render(
      <SelectedFamilyMemberCard
        member={makeMember({ avatar: "https://img.test/mum.png", keyIndicators: ["湿热偏重", "脾胃需调"] })}
      />,
    );
    const chips = within(screen.getByRole("list", { name: "关键指标" })).getAllByRole("listitem");
    expect(chips.map((c) => c.textContent)).toEqual(["湿热偏重", "脾胃需调"]);
    // The identity normalizer turns off the default collapsing of whitespace, so the two spaces
    // must match exactly.
    expect(screen.getByText("妈妈  56岁", { normalizer: (t) => t })).toBeInTheDocument();
    // The load error is fired by hand, so the test does not depend on a real request; the image
    // must then give way to the initial.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("妈")).toBeInTheDocument();
  });
});

describe("FamilyHealthSummaryCard", () => {
  it("falls back for an empty name and remark", () => {
    // The group exists but its name and remark are empty strings, so this covers the empty case
    // and not the null one.
    render(
      <FamilyHealthSummaryCard
        group={new FamilyGroup("f1", "", "")}
        summary={FamilyHealthSummary.noData}
        members={[]}
      />,
    );
    expect(screen.getByRole("heading", { name: "家庭健康组" })).toBeInTheDocument();
    expect(screen.getByText("用心关怀，让健康常伴左右")).toBeInTheDocument();
    expect(screen.getByText("0分")).toBeInTheDocument();
    expect(screen.getByText("0位")).toBeInTheDocument();
  });

  // 82 is the plain division by 100, while 130 shows the cap at a full ring. The attribute is
  // compared as text, hence "1".
  it.each([
    [0, "0"],
    [82, "0.82"],
    [130, "1"],
  ])("fills the ring for a score of %i to %s", (score, progress) => {
    const { container } = render(<FamilyScoreRing score={score} level="良好" />);
    expect(container.querySelector("[data-progress]")).toHaveAttribute("data-progress", progress);
  });
});

describe("FamilyReminderSection", () => {
  it("lists the reminders, and is an empty card without any", () => {
    // The same reminder is passed twice on purpose: both rows must appear, which holds because the
    // rows are keyed by position.
    const { rerender } = render(<FamilyReminderSection reminders={[sampleReminder, sampleReminder]} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    expect(screen.getAllByText("饮食提醒（妈妈）")).toHaveLength(2);
    rerender(<FamilyReminderSection reminders={[]} />);
    // The list must still be found by its name and have no children.
    expect(screen.getByRole("list", { name: "近期提醒" })).toBeEmptyDOMElement();
  });
});
