/*
 * Checks when AppSectionHeader draws its trailing part and when that part can be tapped. Without
 * action text there is no button, text with a callback is a button, and text with only showChevron
 * stays plain.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppSectionHeader } from "./app_section_header";

describe("AppSectionHeader", () => {
  it("shows only the title when there is no action text, even with a callback", () => {
    render(<AppSectionHeader title="历史报告" onTap={() => {}} />);
    expect(screen.getByText("历史报告")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("makes the action text a button when a callback is given", async () => {
    const onTap = vi.fn();
    render(<AppSectionHeader title="历史报告" actionText="查看全部" onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "查看全部" }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("draws the chevron without a callback when asked, and the text stays inert", () => {
    const { container } = render(<AppSectionHeader title="历史报告" actionText="查看全部" showChevron />);
    expect(screen.queryByRole("button")).toBeNull();
    // The chevron is the only svg the header can draw, so finding one proves it is there.
    expect(container.querySelector("svg")).not.toBeNull();
  });
});
