/*
 * Holds both buttons to the same contract: a click reaches the callback, and without a callback
 * the button is disabled.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppButton } from "./app_button";
import { AppSecondaryButton } from "./app_secondary_button";

describe("buttons", () => {
  it.each([
    ["AppButton", AppButton],
    ["AppSecondaryButton", AppSecondaryButton],
  ])("%s runs its callback, and is disabled without one", async (_, Button) => {
    const onPressed = vi.fn();
    const { rerender } = render(<Button label="开始检测" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole("button", { name: "开始检测" }));
    expect(onPressed).toHaveBeenCalledOnce();
    // Same root and same component, so this checks that a mounted button turns disabled when its
    // callback goes away.
    rerender(<Button label="开始检测" />);
    expect(screen.getByRole("button", { name: "开始检测" })).toBeDisabled();
  });
});
