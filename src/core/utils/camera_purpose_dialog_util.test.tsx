/*
 * Drives `ensureAppCameraPermission` through its dialogs as a user would, with a fake camera that
 * sets the permission state and the error of `getUserMedia`. Each test installs the camera, mounts
 * a navigator for the dialogs, starts the call and then presses buttons. The checks cover the
 * boolean answer, which dialogs appear and whether the browser was asked at all.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeCamera } from "@/test/fake_camera";
import { mountWithNavigator } from "@/test/uikit_navigator";
import { ensureAppCameraPermission } from "./camera_purpose_dialog_util";

afterEach(() => vi.restoreAllMocks());

/**
 * Waits for the dialog, because the call first awaits the permission query and opens it later. The
 * button is looked up inside that dialog, so an equal label elsewhere cannot match.
 */
async function answer(dialogTitle: string, button: string) {
  const dialog = await screen.findByRole("dialog", { name: dialogTitle });
  await userEvent.click(within(dialog).getByRole("button", { name: button }));
}

describe("ensureAppCameraPermission", () => {
  it("answers true at once when the camera is already allowed", async () => {
    const cam = installFakeCamera({ permission: "granted" });
    mountWithNavigator();
    await expect(ensureAppCameraPermission()).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cam.getUserMedia).not.toHaveBeenCalled();
  });

  it("explains first; cancelling asks the browser nothing", async () => {
    const cam = installFakeCamera({ permission: "prompt" });
    mountWithNavigator();
    // The promise is kept and not awaited here: it settles after the dialog is answered, so
    // awaiting it now would hang the test.
    const result = ensureAppCameraPermission();
    await answer("相机权限说明", "取消");
    await expect(result).resolves.toBe(false);
    expect(cam.getUserMedia).not.toHaveBeenCalled();
  });

  it("a grant in the browser prompt answers true", async () => {
    const cam = installFakeCamera({ permission: "prompt" });
    mountWithNavigator();
    const result = ensureAppCameraPermission();
    await answer("相机权限说明", "继续扫码");
    await expect(result).resolves.toBe(true);
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["one refusal", "NotAllowedError"],
    ["a device without a camera", "NotFoundError"],
  ] as const)("%s answers false without the settings dialog", async (_, getUserMediaError) => {
    // Shares NotAllowedError with the blocked case below; the permission state "prompt" instead of
    // "denied" is what separates a single refusal from a lasting block.
    installFakeCamera({ permission: "prompt", getUserMediaError });
    mountWithNavigator();
    const result = ensureAppCameraPermission();
    await answer("相机权限说明", "继续扫码");
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole("dialog", { name: "无法使用相机" })).toBeNull();
  });

  it.each([
    ["去设置", true],
    ["取消", false],
  ])("a blocked camera leads to the settings dialog; %s answers false", async (button, showsSteps) => {
    installFakeCamera({ permission: "denied", getUserMediaError: "NotAllowedError" });
    mountWithNavigator();
    const result = ensureAppCameraPermission();
    await answer("相机权限说明", "继续扫码");
    await answer("无法使用相机", button);
    // The steps dialog is awaited before the call answers, so it must be closed too or `result`
    // stays pending.
    if (showsSteps) await answer("如何开启相机权限", "知道了");
    await expect(result).resolves.toBe(false);
  });

  it("asks nothing when the page is gone by the time the dialog is answered", async () => {
    const cam = installFakeCamera({ permission: "prompt" });
    mountWithNavigator();
    let shown = true;
    const result = ensureAppCameraPermission(() => shown);
    await screen.findByRole("dialog", { name: "相机权限说明" });
    // Flipped while the dialog is open: the check before the dialog has passed, and the one after
    // the button press must stop the request.
    shown = false;
    await answer("相机权限说明", "继续扫码");
    await expect(result).resolves.toBe(false);
    expect(cam.getUserMedia).not.toHaveBeenCalled();
    // Lets pending React updates finish inside `act` before the test ends.
    await act(async () => {});
  });
});
