// Answering a family invitation: find the pending invite (by id, or the first one when the id is
// empty), ask whether to join with a birth date, and send the answer. Every wait runs under the
// blocking card, which is always gone before the toast; after every wait the flow stops silently
// when its caller is gone. It never throws.
import { showAppBlockingProgressDialog } from "@/core/widgets/dialogs/app_blocking_progress_dialog";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import {
  type TextInputFormatter,
  useTextEditingController,
} from "@/core/widgets/inputs/text_editing_controller";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";
import type { ProviderRefHandle } from "@/toolkit/providers";
import type { FamilyInvite } from "../model/family_health_models";
import { familyHealthViewModelProvider } from "../viewmodel/family_health_viewmodel";
import { FamilyDialogField } from "./widgets/family_dialog_field";
import styles from "./widgets/family_dialogs.module.css";
import { familyToast } from "./widgets/family_feedback";

interface _FamilyInviteDecision {
  accepted: boolean;
  /** The trimmed date when joining; empty when refusing. */
  birthDate: string;
}

/**
 * "yyyy-MM-dd" naming a real day of the calendar that is not after today, both on the device's own
 * calendar: today counts, tomorrow does not. The text is never read as a UTC instant.
 */
export function _isValidBirthDate(text: string, now: Date = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  // setFullYear, not the constructor: the constructor reads years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  const today = new Date(now.getTime());
  today.setHours(0, 0, 0, 0);
  return date.getTime() <= today.getTime();
}

const dateCharacters: TextInputFormatter = (_old, next) => next.replace(/[^0-9-]/g, "");

export function FamilyInviteAcceptDialog({ invite }: { invite: FamilyInvite }) {
  const navigator = useNavigator();
  const birthDate = useTextEditingController();
  const join = () => {
    const text = birthDate.text.trim();
    if (!_isValidBirthDate(text)) {
      familyToast.warning("请输入正确的出生日期");
      return;
    }
    navigator.pop<_FamilyInviteDecision>({ accepted: true, birthDate: text });
  };
  return (
    <AppCardDialog
      title="家庭加入邀请"
      content={
        <>
          <p className={styles.text}>{`是否加入「${invite.familyName}」家庭健康组？`}</p>
          <div className={styles.fields}>
            <FamilyDialogField
              controller={birthDate}
              hint="出生日期 yyyy-MM-dd"
              // The phone pad has the digits and "-" a date needs.
              keyboardType="phone"
              inputAction="done"
              inputFormatters={[dateCharacters]}
              maxLength={10}
            />
          </div>
        </>
      }
      cancelText="拒绝"
      onCancel={() => navigator.pop<_FamilyInviteDecision>({ accepted: false, birthDate: "" })}
      confirmText="加入"
      onConfirm={join}
    />
  );
}

/** What the flow needs of its caller's providers. */
export type FamilyProviderReader = Pick<ProviderRefHandle, "read">;

/**
 * Answers the invitation `inviteId` (an empty id: the first pending one). `isShown` tells whether the
 * caller is still there; once it is not, nothing more is shown.
 */
export async function showFamilyInviteDialog(
  isShown: () => boolean,
  inviteId: string,
  ref: FamilyProviderReader,
): Promise<void> {
  const viewModel = () => ref.read(familyHealthViewModelProvider.notifier);
  try {
    const invite = await showAppBlockingProgressDialog({
      title: "正在读取邀请",
      message: "正在确认家庭邀请状态，请稍候。",
      task: () => viewModel().fetchPendingInvite(inviteId),
    });
    if (!isShown()) return;
    if (invite === null) {
      familyToast.warning("该家庭邀请已处理或已过期");
      return;
    }
    const decision = await showAppDialog<_FamilyInviteDecision>(
      () => <FamilyInviteAcceptDialog invite={invite} />,
      {
        label: "家庭加入邀请",
      },
    );
    if (!isShown() || decision === undefined) return;
    if (!decision.accepted) {
      await showAppBlockingProgressDialog({
        title: "正在处理",
        message: "正在拒绝家庭邀请，请稍候。",
        task: () => viewModel().rejectInvite(invite.inviteId),
      });
      if (isShown()) familyToast.success("已拒绝家庭邀请");
      return;
    }
    await showAppBlockingProgressDialog({
      title: "正在加入",
      message: "正在加入家庭健康组，请稍候。",
      task: () => viewModel().acceptInvite(decision.birthDate, invite.inviteId),
    });
    if (isShown()) familyToast.success("已加入家庭健康组");
  } catch (error) {
    if (isShown()) familyToast.failure(error, "家庭邀请处理失败");
  }
}
