/*
 * Runs the invite-code sheet in a mounted navigator, with a fake camera for the scanning tests and
 * a recogniser that answers from a script. Each test opens the sheet and acts as the user would;
 * where the sheet ends, the promise it returned tells how: a code when one was typed or scanned,
 * undefined when it was closed without one. The scanning tests also check that the camera tracks
 * are stopped and that the recogniser is called no more often than needed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeCamera } from "@/test/fake_camera";
import { mountWithNavigator } from "@/test/uikit_navigator";
import type { Barcode, BarcodeScanner } from "@/toolkit/camera";
import { showAppBottomSheet } from "@/toolkit/navigator";
import { buildInviteCodePayload } from "./qr_invite_payload";
import { AppQrScannerSheet, lengthLimitFormatter, showAppQrScannerSheet } from "./qr_scanner_util";

afterEach(() => vi.restoreAllMocks());

/** A recogniser answering one scripted result per frame (the last one repeats). */
function scriptedScanner(script: (Barcode[] | Error)[]) {
  let i = 0;
  const scanner: BarcodeScanner & { calls: number; closed: boolean } = {
    calls: 0,
    closed: false,
    async processImage() {
      scanner.calls++;
      // The index stops at the last step: with three steps, the fourth call and later ones repeat
      // the third. The script therefore needs at least one step.
      const step = script[Math.min(i++, script.length - 1)]!;
      if (step instanceof Error) throw step;
      return step;
    },
    close() {
      // Lets a test see that the sheet closed its recogniser, which happens on unmount.
      scanner.closed = true;
    },
  };
  return scanner;
}

const code = (rawValue: string | null): Barcode => ({ rawValue, format: "qr_code" });

/**
 * Builds the sheet directly, because showAppQrScannerSheet has no option for passing a recogniser.
 */
function openSheet(scanner: BarcodeScanner) {
  return showAppBottomSheet<string>(
    () => (
      <AppQrScannerSheet
        title="填写邀请码"
        expectedAppId="lumora"
        expectedType="inviteCode"
        allowManualInput
        initialText=""
        hint="请输入邀请码"
        scannerFactory={() => scanner}
      />
    ),
    { label: "填写邀请码" },
  );
}

describe("manual entry", () => {
  it("opens with the caller's text trimmed, limits it, and answers the trimmed text", async () => {
    mountWithNavigator();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppQrScannerSheet({ initialText: "  AB ", inputFormatters: [lengthLimitFormatter(6)] });
    });
    const field = await screen.findByRole("textbox", { name: "请输入邀请码" });
    expect(field).toHaveValue("AB");
    await userEvent.type(field, "CDEFGH");
    // The trimmed "AB" leaves room for four of the six typed letters under the limit of 6.
    expect(field).toHaveValue("ABCDEF");
    await userEvent.click(screen.getByRole("button", { name: "确定" }));
    await expect(result).resolves.toBe("ABCDEF");
  });

  it("ignores an empty submit", async () => {
    mountWithNavigator();
    act(() => void showAppQrScannerSheet({ initialText: "   " }));
    await userEvent.click(await screen.findByRole("button", { name: "确定" }));
    // Blank text pops nothing, so the dialog is still there, with the hint shown before any camera
    // is opened.
    expect(screen.getByRole("dialog", { name: "填写邀请码" })).toBeInTheDocument();
    expect(screen.getByText("点击“扫描二维码”后开启摄像头")).toBeInTheDocument();
  });
});

describe("scanning", () => {
  it("skips foreign codes and closes with the first acceptable one, stopping the camera", async () => {
    const cam = installFakeCamera();
    // The first frame is not JSON, the second has the app in the wrong letter case, and the third
    // holds an empty result before two valid codes. Only the third frame gives a value, and the
    // earlier of its two codes wins.
    const scanner = scriptedScanner([
      [code("hello")],
      [code('{"app":"Lumora","type":"inviteCode","value":"X"}')],
      [code(null), code(buildInviteCodePayload(" FIRST ")), code(buildInviteCodePayload("SECOND"))],
    ]);
    mountWithNavigator();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet(scanner);
    });
    await userEvent.click(await screen.findByRole("button", { name: "扫描二维码" }));
    await expect(result).resolves.toBe("FIRST");
    // One call for each scripted frame; once a value is accepted, later frames are turned away
    // before they reach the recogniser.
    expect(scanner.calls).toBe(3);
    // The result can settle before the camera is released, so this has to wait.
    await waitFor(() => expect(cam.tracks[0]!.stop).toHaveBeenCalled());
    expect(scanner.closed).toBe(true);
  });

  it("shows a recognition error and keeps scanning", async () => {
    installFakeCamera();
    // The error must still clear the busy flag; if it did not, the second frame would be dropped
    // and LATER would never be read.
    const scanner = scriptedScanner([new Error("decoder"), [code(buildInviteCodePayload("LATER"))]]);
    mountWithNavigator();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet(scanner);
    });
    await userEvent.click(await screen.findByRole("button", { name: "扫描二维码" }));
    await expect(result).resolves.toBe("LATER");
    expect(scanner.calls).toBe(2);
  });

  it("a camera that fails to open shows the error and no second try", async () => {
    installFakeCamera({ getUserMediaError: "NotReadableError" });
    mountWithNavigator();
    act(() => void openSheet(scriptedScanner([[]])));
    await userEvent.click(await screen.findByRole("button", { name: "扫描二维码" }));
    const sheet = screen.getByRole("dialog", { name: "填写邀请码" });
    // Two matches, because the same text fills the camera square and the status line.
    await waitFor(() => expect(within(sheet).getAllByText("打开摄像头失败，请检查相机权限")).toHaveLength(2));
    // The error text takes the place of the scan button, so there is nothing left to press for
    // another opening.
    expect(within(sheet).queryByRole("button", { name: "扫描二维码" })).toBeNull();
  });

  it("closing the sheet while streaming releases the camera", async () => {
    const cam = installFakeCamera();
    const nav = mountWithNavigator();
    let result!: Promise<string | undefined>;
    act(() => {
      // The script finds no barcode in any frame, so scanning goes on until the sheet is closed
      // from outside.
      result = openSheet(scriptedScanner([[]]));
    });
    await userEvent.click(await screen.findByRole("button", { name: "扫描二维码" }));
    await screen.findByText("将二维码放入框内，即可自动扫描");
    await waitFor(() => expect(cam.tracks).toHaveLength(1));
    await act(async () => {
      await nav.maybePop();
    });
    // maybePop carries no value, which is how the caller tells a closed sheet from an entered
    // code.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(cam.tracks[0]!.stop).toHaveBeenCalled());
  });
});
