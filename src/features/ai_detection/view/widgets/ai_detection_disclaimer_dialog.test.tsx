/*
 * Opens the disclaimer dialog over a small page and checks the boolean its promise gives for each
 * way of closing it. The open helper mounts the navigator first, because the dialog is shown
 * through it, and returns once the dialog is on screen. Each test then presses something and
 * awaits the answer.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppNavigator, pageRoute } from "@/toolkit/navigator";
import { showAiDetectionDisclaimerDialog } from "./ai_detection_disclaimer_dialog";

// Wrapped, so that awaiting the opener does not wait for the answer.
async function open(): Promise<{ answer: Promise<boolean> }> {
  render(<AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>页面</p>)} />);
  // The "!" is needed because the value is assigned inside a callback, which the compiler cannot
  // follow.
  let answer!: Promise<boolean>;
  await act(async () => {
    // Stored without awaiting: the promise settles only after a button press, which comes later in
    // the test.
    answer = showAiDetectionDisclaimerDialog();
  });
  await screen.findByRole("dialog", { name: "图像分析前请确认" });
  return { answer };
}

describe("showAiDetectionDisclaimerDialog", () => {
  it.each([
    ["同意并继续", true],
    ["取消", false],
    ["关闭弹窗", false],
  ])("%s answers %s", async (button, expected) => {
    const { answer } = await open();
    expect(screen.getByText(/继续前，请确认您已阅读并同意上述面部数据处理方式/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it("back answers false, like cancel", async () => {
    const { answer } = await open();
    // Escape stands in for the back action.
    await userEvent.keyboard("{Escape}");
    await expect(answer).resolves.toBe(false);
  });
});
