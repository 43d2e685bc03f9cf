/*
 * Asks for the name and remark of a new family and resolves with a request built from them;
 * sending that request is left to the caller. Confirming pops the dialog with the request, while
 * cancelling pops it with nothing, so the opener's promise gives undefined.
 */
import { useRef } from "react";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { useTextEditingController } from "@/core/widgets/inputs/text_editing_controller";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import { CreateFamilyRequest } from "../../model/family_health_models";
import { FamilyDialogField } from "./family_dialog_field";
import styles from "./family_dialogs.module.css";

const DEFAULT_NAME = "我的家庭健康组";

/** Name and remark of a new family; both optional. Answers the request on "创建", nothing on "暂不". */
export function FamilyCreateDialog() {
  const navigator = useNavigator();
  const name = useTextEditingController();
  const remark = useTextEditingController();
  // Wraps both inputs so that the name's "next" key can move the focus to the second one. It is
  // found by its position, so another input placed before the remark would take the focus instead.
  const fields = useRef<HTMLDivElement>(null);
  const create = () => {
    // A name of spaces alone trims to "" and becomes the default; the remark has no default and
    // may stay empty.
    const familyName = name.text.trim() || DEFAULT_NAME;
    navigator.pop(new CreateFamilyRequest(familyName, remark.text.trim()));
  };
  return (
    <AppCardDialog
      title="创建家庭健康组"
      content={
        <>
          <p className={styles.text}>创建后即可管理家庭成员与查看全家健康状态。</p>
          <div ref={fields} className={styles.fields}>
            <FamilyDialogField
              controller={name}
              hint="家庭组名称（选填）"
              maxLength={20}
              counter
              inputAction="next"
              onSubmitted={() => fields.current?.querySelectorAll("input")[1]?.focus()}
            />
            <FamilyDialogField
              controller={remark}
              hint="备注（选填）"
              maxLength={40}
              counter
              inputAction="done"
            />
          </div>
        </>
      }
      cancelText="暂不"
      onCancel={() => navigator.pop()}
      confirmText="创建"
      onConfirm={create}
    />
  );
}

/** A tap outside does not close it: the user decides with "创建" or "暂不". */
export function showFamilyCreateDialog(): Promise<CreateFamilyRequest | undefined> {
  return showAppDialog<CreateFamilyRequest>(() => <FamilyCreateDialog />, {
    barrierDismissible: false,
    label: "创建家庭健康组",
  });
}
