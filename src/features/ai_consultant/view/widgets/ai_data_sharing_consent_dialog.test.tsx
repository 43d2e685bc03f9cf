/*
 * Opens the consent dialog over a plain page and checks what its promise gives for both buttons
 * and for system back. The helper leaves the promise pending, so that a test can act on the dialog
 * first and read the answer afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AppNavigator, appNavigatorKey, pageRoute } from "@/toolkit/navigator";
import { showAiDataSharingConsentDialog } from "./ai_data_sharing_consent_dialog";

async function open(): Promise<{ answer: Promise<boolean> }> {
  render(<AppNavigator handleSystemBack={false} onGenerateRoute={() => pageRoute(() => <p>页面</p>)} />);
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = showAiDataSharingConsentDialog();
  });
  await screen.findByRole("dialog", { name: "AI 服务及数据使用说明" });
  // Wrapped in an object: an async function that returned the bare promise would settle only with
  // it, and await open() would hang before the test could click.
  return { answer };
}

describe("showAiDataSharingConsentDialog", () => {
  it.each([
    ["同意并继续", true],
    ["不同意", false],
  ])("%s answers %s", async (button, expected) => {
    const { answer } = await open();
    expect(
      screen.getByText(/北京月之暗面科技有限公司（Moonshot AI）提供的 KIMI 人工智能服务/),
    ).toBeInTheDocument();
    expect(screen.getByText("您主动选择用于本次分析的健康记录")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it("a tap outside does not close it; system back answers false", async () => {
    const { answer } = await open();
    expect(screen.queryByRole("button", { name: "关闭弹窗" })).not.toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "AI 服务及数据使用说明" })).toBeInTheDocument();
    // Escape has left the dialog open, so it is this pop, which carries no value, that ends the
    // promise.
    await act(async () => {
      await appNavigatorKey.current!.maybePop();
    });
    await expect(answer).resolves.toBe(false);
  });
});
