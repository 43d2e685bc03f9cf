/*
 * Guards a deletion request with a ticked box and a confirmation dialog, then runs a timed wait
 * that ends in a success toast. Two flags steer the button: `acknowledged` enables it, and
 * `submitting` locks it and changes its label during the wait. The page can be left during either
 * pause, so `_submit` asks `isShown` after each one before it goes on.
 */
import { CircleX, ShieldAlert } from "lucide-react";
import { useState } from "react";
import { AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { PinnedPageHeader } from "@/core/widgets/headers/pinned_page_header";
import { AppScaffold } from "@/core/widgets/layout/app_scaffold";
import { useIsShown } from "@/toolkit/navigator";
import { submitDelayMs } from "../model/user_report_models";
import styles from "./account_deletion_page.module.css";
import pageStyles from "./settings_pages.module.css";
import { confirmInSettings } from "./widgets/settings_confirm_dialog";
import { SettingsDetailCard } from "./widgets/settings_section_card";

/**
 * Each text is also the React key of its list item, so no two entries may be equal.
 */
const risks = [
  "无法继续使用当前账号登录",
  "历史状态参考记录和家庭健康组关联会被清理",
  "未完成订单、售后与余额请先处理完毕",
];

/**
 * The account deletion request. Nothing is sent and the user stays signed in: after the
 * confirmation it reports the request as submitted and the page stays, box still ticked.
 */
export function AccountDeletionPage() {
  // A function rather than a value: it is called after a pause and must answer for that moment,
  // not for the render in which `_submit` was created.
  const isShown = useIsShown();
  const [acknowledged, setAcknowledged] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const _submit = async () => {
    const confirmed = await confirmInSettings({
      type: AppCardDialogType.error,
      title: "确认注销账号",
      message: "请确认已处理钱包余额、订单与重要资料。",
      confirmText: "确认注销",
      cancelText: "再想想",
      confirmStyle: { background: "var(--color-danger)", color: "#ffffff" },
    });
    // Cancelling and leaving the page both stop here, before any state has changed.
    if (!confirmed || !isShown()) return;
    // Set only after the confirmation, so a cancelled dialog never shows the button as busy.
    setSubmitting(true);
    // With `submitDelayMs` at 300 the button reads "提交中..." for about a third of a second.
    await new Promise((r) => setTimeout(r, submitDelayMs));
    // If the page was left during the wait, no success toast appears over whatever is shown next.
    if (!isShown()) return;
    // `acknowledged` is untouched, so the button can be pressed again at once.
    setSubmitting(false);
    void AppSnackBar.show("注销申请已提交", AppSnackBarType.success);
  };

  return (
    <AppScaffold
      header={<PinnedPageHeader title="注销账号" />}
      body={
        <div className={pageStyles.scroll}>
          <SettingsDetailCard>
            <ShieldAlert className={styles.warning} size={32} aria-hidden="true" />
            <h2 className={styles.heading}>注销前请确认</h2>
            <p className={styles.text}>
              注销申请提交后，账号会进入冷静期。冷静期结束后，个人资料、健康记录、订单关联信息将按规则处理。
            </p>
          </SettingsDetailCard>
          <SettingsDetailCard>
            <ul className={styles.risks}>
              {risks.map((risk) => (
                <li key={risk} className={styles.risk}>
                  <CircleX className={styles.riskIcon} size={18} aria-hidden="true" />
                  {risk}
                </li>
              ))}
            </ul>
          </SettingsDetailCard>
          <SettingsDetailCard>
            <label className={styles.acknowledge}>
              <input
                type="checkbox"
                checked={acknowledged}
                onChange={(e) => setAcknowledged(e.currentTarget.checked)}
              />
              我已了解注销账号的影响
            </label>
          </SettingsDetailCard>
          <button
            type="button"
            className={`${pageStyles.fullButton} ${pageStyles.danger}`}
            disabled={!acknowledged || submitting}
            onClick={() => void _submit()}
          >
            {submitting ? "提交中..." : "提交注销申请"}
          </button>
        </div>
      }
    />
  );
}
