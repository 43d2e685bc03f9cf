/*
 * Shows a consent card as a dialog and turns the way it was closed into a plain boolean. The
 * opener waits on the dialog's promise, while the card inside reaches the same navigator through a
 * hook and pops true or false from its two buttons. The result of that pop is what the opener
 * receives.
 */
import { AppCardDialog, AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import styles from "./ai_detection_disclaimer_dialog.module.css";

/**
 * Serves as both the card's heading and the dialog's label, which keeps the visible and the
 * accessible name the same.
 */
const _title = "图像分析前请确认";

/**
 * Asks for the face-data and non-medical-use agreement. True only for "同意并继续"; cancel, the
 * barrier and back all answer false. Nothing is stored here: the caller keeps the agreement.
 */
export async function showAiDetectionDisclaimerDialog(): Promise<boolean> {
  const result = await showAppDialog<boolean>(() => <AiDetectionDisclaimerDialogContent />, {
    label: _title,
  });
  // The result may also be undefined, when the dialog closes without a value. Comparing with true
  // turns that into a refusal.
  return result === true;
}

function AiDetectionDisclaimerDialogContent() {
  // The popped value is the answer itself, so these calls must keep passing a boolean.
  const navigator = useNavigator();
  return (
    <AppCardDialog
      type={AppCardDialogType.normal}
      title={_title}
      subtitle="请阅读面部数据处理与非医疗用途说明"
      content={
        <div className={styles.scroll}>
          <p>
            为完成您主动发起的本次图像状态参考，我们会将您拍摄的面部图片和舌部图片上传至我们的服务器临时处理，并通过临时可访问方式提供给第三方人工智能服务。
          </p>
          <p>
            原始图片仅用于完成本次分析，不用于身份识别、人脸模板、广告、营销、跨应用追踪或与本功能无关的其他用途。具体接收方、存储位置、保留期限及删除方式，请查看《隐私政策》中的“人脸及面部数据（Face
            Data）说明”。
          </p>
          <p>
            本功能仅提供一般性健康管理和健康教育参考，不用于疾病诊断、治疗、处方或用药决策，不能替代医生或其他具备资质的医疗专业人员。
          </p>
          <p className={styles.strong}>
            继续前，请确认您已阅读并同意上述面部数据处理方式。在根据本 App
            信息作出任何医疗决定前，请先咨询医生；如有不适、持续或突发症状，请及时就医。
          </p>
        </div>
      }
      cancelText="取消"
      onCancel={() => navigator.pop(false)}
      confirmText="同意并继续"
      onConfirm={() => navigator.pop(true)}
    />
  );
}
