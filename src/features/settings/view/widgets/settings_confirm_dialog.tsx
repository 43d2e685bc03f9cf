import type { CSSProperties } from "react";
import { AppCardDialog, type AppCardDialogType } from "@/core/widgets/dialogs/app_card_dialog";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";

export interface SettingsConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  type?: AppCardDialogType;
  confirmStyle?: CSSProperties;
  /** false: only the two buttons close it. */
  barrierDismissible?: boolean;
}

function SettingsConfirmDialog(o: SettingsConfirmOptions) {
  const navigator = useNavigator();
  return (
    <AppCardDialog
      type={o.type}
      title={o.title}
      message={o.message}
      confirmText={o.confirmText}
      cancelText={o.cancelText}
      confirmStyle={o.confirmStyle}
      onConfirm={() => navigator.pop(true)}
      onCancel={() => navigator.pop(false)}
    />
  );
}

/** The confirmations of the settings pages: true for the confirm button; any other close is no. */
export async function confirmInSettings(o: SettingsConfirmOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>(() => <SettingsConfirmDialog {...o} />, {
    label: o.title,
    barrierDismissible: o.barrierDismissible,
  });
  return answer === true;
}
