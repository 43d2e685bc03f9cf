// The one place where the privacy page asks for the AI data-sharing consent. The consultant's own
// consent dialog is to answer here; until it is in the app, this dialog asks with the same title
// and buttons, and a tap outside cannot dismiss it.
import { confirmInSettings } from "./settings_confirm_dialog";

/** True only for "同意并继续". */
export function askAiDataSharingConsent(): Promise<boolean> {
  return confirmInSettings({
    title: "AI 服务及数据使用说明",
    message:
      "开启后，你在健康咨询中提交的问题与相关健康信息将发送给第三方 AI 服务，用于生成参考回答。你可以随时在隐私设置中关闭。",
    confirmText: "同意并继续",
    cancelText: "不同意",
    barrierDismissible: false,
  });
}
