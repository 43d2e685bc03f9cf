// Before the invite-code scanner opens the camera: explain why, then let the browser ask. When the
// browser no longer asks (blocked), say where the camera is allowed again; a page cannot open the
// system settings itself, so "去设置" shows the steps.

import { Capacitor } from "@capacitor/core";
import { queryCameraPermission, requestCameraPermission } from "@/toolkit/camera";
import { showCardChoiceDialog } from "./card_choice_dialog";

/**
 * True when the camera may be used. `isShown` tells whether the calling page is still shown;
 * nothing is asked once it is gone. A refusal answers false, never throws.
 */
export async function ensureAppCameraPermission(isShown: () => boolean = () => true): Promise<boolean> {
  const status = await queryCameraPermission();
  if (status === "granted") return true;
  if (!isShown()) return false;
  const choice = await showCardChoiceDialog({
    title: "相机权限说明",
    message: "健康应用将申请相机权限，用于扫描二维码并识别邀请码内容。摄像头画面仅用于当前扫码流程。",
    confirmText: "继续扫码",
    cancelText: "取消",
  });
  if (choice !== "confirm" || !isShown()) return false;
  const result = await requestCameraPermission();
  if (result === "granted") return true;
  if (isShown() && (result === "permanentlyDenied" || result === "restricted")) {
    return _showOpenSettingsDialog();
  }
  return false;
}

/** The settings dialog; "去设置" shows where to allow the camera. Always answers false. */
export async function _showOpenSettingsDialog(): Promise<boolean> {
  const choice = await showCardChoiceDialog({
    title: "无法使用相机",
    message: "相机权限未开启，请在系统设置中允许访问相机后再扫码。",
    confirmText: "去设置",
    cancelText: "取消",
  });
  if (choice === "confirm") await _showCameraSettingsSteps();
  return false;
}

function _showCameraSettingsSteps(): Promise<unknown> {
  const message = Capacitor.isNativePlatform()
    ? "请打开手机“设置” > “应用” > “岚栖” > “权限”，将“相机”设为允许，然后回到本页重新扫码。"
    : "请点击浏览器地址栏左侧的网站信息图标，在“权限”或“网站设置”中将“相机”设为允许，然后刷新本页重新扫码。";
  return showCardChoiceDialog({ title: "如何开启相机权限", message, confirmText: "知道了" });
}
