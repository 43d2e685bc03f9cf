/*
 * Confirms an invitation and collects an optional remark for the invited user. It sends nothing
 * itself: the buttons pop the dialog with or without a value, and the caller that awaits the
 * promise does the inviting.
 */
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import type { FamilyInviteeUser } from "../../model/family_health_models";
import { FamilyDialogField } from "./family_dialog_field";
import styles from "./family_dialogs.module.css";

/** Asks whether to invite the user, with an optional remark; answers the trimmed remark on "添加". */
export function FamilyInviteRemarkDialog({ invitee }: { invitee: FamilyInviteeUser }) {
  const navigator = useNavigator();
  const remark = useTextEditingController();
  return (
    <AppCardDialog
      title="添加家庭成员"
      content={
        <>
          <p className={styles.text}>{`是否邀请「${invitee.nickname || "用户"}」加入家庭健康组？`}</p>
          <div className={styles.fields}>
            <FamilyDialogField
              controller={remark}
              hint="成员备注（选填）"
              maxLength={20}
              inputAction="done"
            />
          </div>
        </>
      }
      cancelText="取消"
      onCancel={() => navigator.pop()}
      confirmText="添加"
      onConfirm={() => navigator.pop(remark.text.trim())}
    />
  );
}

/**
 * Undefined means the user did not confirm, while an empty string means confirmed without a
 * remark. Callers must keep the two apart, since a plain truth test would treat the second as a
 * cancellation.
 */
export function showFamilyInviteRemarkDialog(invitee: FamilyInviteeUser): Promise<string | undefined> {
  return showAppDialog<string>(() => <FamilyInviteRemarkDialog invitee={invitee} />, {
    label: "添加家庭成员",
  });
}
