import { AppCardDialog, AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import styles from "./ai_data_sharing_consent_dialog.module.css";

const _title = "AI 服务及数据使用说明";

/**
 * Asks whether the user agrees to share consultation data with the outside AI service: true only
 * for "同意并继续". A tap outside does not close it; back or any other way out answers false. It only
 * asks: the caller stores the answer.
 */
export async function showAiDataSharingConsentDialog(): Promise<boolean> {
  const result = await showAppDialog<boolean>(() => <AiDataSharingConsentDialog />, {
    barrierDismissible: false,
    label: _title,
  });
  return result === true;
}

function AiDataSharingConsentDialog() {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      type={AppCardDialogType.normal}
      title={_title}
      content={<AiDataSharingNotice />}
      confirmText="同意并继续"
      onConfirm={() => navigator.pop(true)}
      cancelText="不同意"
      onCancel={() => navigator.pop(false)}
    />
  );
}

function AiDataSharingNotice() {
  return (
    <div className={styles.notice}>
      <p>
        为向您提供 AI 健康咨询服务，我们需要将您主动提交的咨询内容发送至北京月之暗面科技有限公司（Moonshot
        AI）提供的 KIMI 人工智能服务进行处理。
      </p>
      <p>可能发送的信息包括：</p>
      <ul className={styles.items}>
        <AiDataSharingItem text="您输入的健康咨询内容" />
        <AiDataSharingItem text="您主动选择用于本次分析的健康记录" />
        <AiDataSharingItem text="您主动上传的图片（如适用）" />
      </ul>
      <p>上述数据仅用于生成本次 AI 分析结果。</p>
      <p>在您同意之前，我们不会将上述个人数据发送至该第三方 AI 服务。</p>
    </div>
  );
}

function AiDataSharingItem({ text }: { text: string }) {
  return (
    <li className={styles.item}>
      <span className={styles.bullet} aria-hidden="true">
        {"•  "}
      </span>
      <span>{text}</span>
    </li>
  );
}
