import type { ReactNode } from "react";
import { AppCardDialog } from "@/core/widgets/dialogs/app_card_dialog";
import { showAppDialog, useNavigator } from "@/toolkit/navigator";

export type CardDialogChoice = "confirm" | "cancel";

export interface CardChoiceDialogOptions {
  title: string;
  message?: string;
  content?: ReactNode;
  confirmText: string;
  /** Absent: the dialog has the confirm button only. */
  cancelText?: string;
}

function CardChoiceDialog({ title, message, content, confirmText, cancelText }: CardChoiceDialogOptions) {
  const nav = useNavigator();
  return (
    <AppCardDialog
      title={title}
      message={message}
      content={content}
      confirmText={confirmText}
      cancelText={cancelText}
      onConfirm={() => nav.pop<CardDialogChoice>("confirm")}
      onCancel={cancelText === undefined ? undefined : () => nav.pop<CardDialogChoice>("cancel")}
    />
  );
}

/**
 * An `AppCardDialog` on a dialog route answering which button was pressed; a tap outside or
 * system back answers undefined.
 */
export function showCardChoiceDialog(
  options: CardChoiceDialogOptions,
): Promise<CardDialogChoice | undefined> {
  return showAppDialog<CardDialogChoice>(() => <CardChoiceDialog {...options} />, { label: options.title });
}
