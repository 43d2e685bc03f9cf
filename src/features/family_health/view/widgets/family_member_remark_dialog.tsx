import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import type { FamilyManageMember } from "../../model/family_health_models";
import { FamilyDialogField } from "./family_dialog_field";
import styles from "./family_dialogs.module.css";

/**
 * The signed-in user's own name for a member, prefilled with the name shown now. A longer name stays
 * whole until the first edit cuts it to the limit. Answers the trimmed text; empty deletes the remark.
 */
export function FamilyMemberRemarkDialog({ member }: { member: FamilyManageMember }) {
  const navigator = useNavigator();
  const _remarkController = useTextEditingController(member.displayName);
  return (
    <AppCardDialog
      title="修改成员备注"
      content={
        <>
          <p className={styles.text}>{`给「${member.displayName}」设置个人备注名。`}</p>
          <div className={styles.fields}>
            <FamilyDialogField
              controller={_remarkController}
              hint="备注名，留空则删除备注"
              maxLength={6}
              counter
              inputAction="done"
            />
          </div>
        </>
      }
      cancelText="取消"
      onCancel={() => navigator.pop()}
      confirmText="保存"
      onConfirm={() => navigator.pop(_remarkController.text.trim())}
    />
  );
}

export function showFamilyMemberRemarkDialog(member: FamilyManageMember): Promise<string | undefined> {
  return showAppDialog<string>(() => <FamilyMemberRemarkDialog member={member} />, { label: "修改成员备注" });
}
