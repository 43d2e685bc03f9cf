// The account page's dialogs: the nickname editor, the avatar source sheet with the crop and upload
// that follow it, and the logout confirmation. Every step after an await goes on only while the page
// that started it is still shown.
import { Camera, Image as ImageIcon } from "lucide-react";
import { AppException } from "@/core/errors/app_exception";
import { showAvatarImageEditSheet } from "@/core/utils/image_crop_util";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { AppInputField } from "@/core/widgets/inputs/app_input_field";
import {
  lengthLimitFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { pickImage } from "@/toolkit/camera";
import { showAppBottomSheet, showAppDialog, useNavigator } from "@/toolkit/navigator";
import type { ProviderRefHandle } from "@/toolkit/providers";
import { accountSecurityViewModelProvider } from "../../viewmodel/account_security_viewmodel";
import styles from "./account_security.module.css";
import { confirmInSettings } from "./settings_confirm_dialog";

export const maxNicknameLength = 8;
const nicknameLimit = [lengthLimitFormatter(maxNicknameLength)];

/** The message of an AppException when it says something, else the fallback. */
export function _errorMessage(error: unknown, fallback: string): string {
  return error instanceof AppException && error.message.trim() ? error.message : fallback;
}

/** Edits the nickname; an emptied field sends nothing. */
export async function showAccountNicknameDialog(
  ref: ProviderRefHandle,
  currentName: string,
  isShown: () => boolean,
): Promise<void> {
  const nickname = await showAppDialog<string>(() => <AccountNicknameDialog initial={currentName} />, {
    label: "修改用户名",
  });
  if (!nickname || !isShown()) return;
  try {
    await ref.read(accountSecurityViewModelProvider.notifier).updateNickname(nickname);
    if (isShown()) void AppSnackBar.show("用户名已更新", AppSnackBarType.success);
  } catch (error) {
    if (isShown()) void AppSnackBar.show(_errorMessage(error, "用户名修改失败"), AppSnackBarType.failure);
  }
}

export function AccountNicknameDialog({ initial }: { initial: string }) {
  const navigator = useNavigator();
  // Made with the current name when the dialog opens; it goes with the dialog.
  const controller = useTextEditingController(initial);
  const save = () => navigator.pop(controller.text.trim());
  return (
    <AppCardDialog
      title="修改用户名"
      content={
        <AppInputField
          controller={controller}
          hint="请输入用户名"
          ariaLabel="用户名"
          fillColor="var(--color-field)"
          radius={12}
          maxLength={maxNicknameLength}
          inputFormatters={nicknameLimit}
          counterBuilder={() => null}
          inputAction="done"
          onSubmitted={save}
          autofocus
        />
      }
      cancelText="取消"
      onCancel={() => navigator.pop()}
      confirmText="保存"
      onConfirm={save}
    />
  );
}

type AvatarSource = "gallery" | "camera";

/** Source, pick, crop, upload; cancelling any step ends the flow without a message. */
export async function showEditAvatarSheet(ref: ProviderRefHandle, isShown: () => boolean): Promise<void> {
  const source = await showAppBottomSheet<AvatarSource>(() => <AvatarSourceSheet />, { label: "编辑头像" });
  if (!source || !isShown()) return;
  const picked = await pickImage(source === "camera" ? { capture: "user" } : {});
  if (!picked || !isShown()) return;
  const processed = await showAvatarImageEditSheet(picked);
  if (!processed || !isShown()) return;
  try {
    await ref.read(accountSecurityViewModelProvider.notifier).updateAvatar(processed.file);
    if (isShown()) void AppSnackBar.show("头像已更新", AppSnackBarType.success);
  } catch (error) {
    if (isShown()) void AppSnackBar.show(_errorMessage(error, "头像上传失败"), AppSnackBarType.failure);
  }
}

export function AvatarSourceSheet() {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} aria-hidden="true" />
      <button
        type="button"
        className={styles.sheetRow}
        onClick={() => navigator.pop<AvatarSource>("gallery")}
      >
        <ImageIcon size={22} aria-hidden="true" />
        从相册选择
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => navigator.pop<AvatarSource>("camera")}>
        <Camera size={22} aria-hidden="true" />
        拍照
      </button>
    </div>
  );
}

/** The logout confirmation; runs `action` only on "确认退出". */
export async function showAccountConfirmDialog(action: () => Promise<void> | void): Promise<void> {
  const confirmed = await confirmInSettings({
    title: "退出登录",
    message: "退出后将返回登录页，是否确认退出？",
    confirmText: "确认退出",
    cancelText: "取消",
  });
  if (confirmed) await action();
}
