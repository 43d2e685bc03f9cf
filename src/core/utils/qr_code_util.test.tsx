/*
 * Drives showInviteCodeDialog on a mounted navigator through both of its endings: a blank code
 * gives a toast without a dialog, and a real code opens a dialog that stays until it is confirmed.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { AppQrCodeUtil } from "./qr_code_util";

describe("AppQrCodeUtil.showInviteCodeDialog", () => {
  it("shows only a toast for a code of blanks", async () => {
    mountWithNavigator();
    await act(() => AppQrCodeUtil.showInviteCodeDialog("   "));
    expect(await screen.findByText("暂无邀请码")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the QR code and the trimmed code until 完成", async () => {
    mountWithNavigator();
    let closed = false;
    act(() => {
      // Not awaited, because the promise settles only after the click on 完成 below; the flag
      // records that moment.
      void AppQrCodeUtil.showInviteCodeDialog(" LUMORA01 ").then(() => (closed = true));
    });
    const dialog = await screen.findByRole("dialog", { name: "我的邀请码" });
    expect(within(dialog).getByRole("img", { name: "邀请码二维码" })).toBeInTheDocument();
    expect(within(dialog).getByText("LUMORA01")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "完成" }));
    // An empty act lets pending promise callbacks and state updates run before the flag is read.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
