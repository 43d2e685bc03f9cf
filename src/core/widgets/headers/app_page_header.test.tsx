/*
 * Covers the header's unread badge, first as a pure function from count to text and then as
 * rendered on an action button, along with each action's name, callback and disabled state.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Bell } from "lucide-react";
import { describe, expect, it, vi } from "vitest";
import { AppPageHeader, AppPageHeaderAction, badgeText } from "./app_page_header";

describe("AppPageHeader", () => {
  // Missing, zero and negative counts give no badge; 99 is the last count shown as itself.
  it.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("badge for %s is %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it("names each action button by its label and runs its callback; a missing callback disables it", async () => {
    const onTap = vi.fn();
    render(
      <AppPageHeader
        title="状态"
        subtitle="今天也要好好照顾自己"
        actions={[new AppPageHeaderAction(Bell, "消息", onTap, 120), new AppPageHeaderAction(Bell, "设置")]}
      />,
    );
    expect(screen.getByRole("heading", { name: "状态" })).toBeInTheDocument();
    const messages = screen.getByRole("button", { name: "消息" });
    // The count of 120 reaches screen readers in its capped form, as a description, so the
    // button's name stays just 消息.
    expect(messages).toHaveAccessibleDescription("99+ 条未读");
    await userEvent.click(messages);
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText("99+")).toBeVisible();
    // Built without a callback or count; both actions share an icon, so the label tells them
    // apart.
    expect(screen.getByRole("button", { name: "设置" })).toBeDisabled();
  });
});
