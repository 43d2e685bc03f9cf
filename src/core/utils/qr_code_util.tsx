/*
 * Shows an invite code as a QR code drawn in inline SVG. The trimmed code becomes the JSON
 * payload, the payload a module matrix, and the matrix one path inside a dialog that repeats the
 * code as text.
 */
import { AppSnackBar, AppSnackBarType } from "@/core/widgets/feedback/app_snack_bar";
import { showCardChoiceDialog } from "./card_choice_dialog";
import { buildInviteCodePayload, qrMatrixOf } from "./qr_invite_payload";
import styles from "./qr_scanner_sheet.module.css";

/**
 * Light modules kept on each side of the symbol: a matrix of 33 modules gives a viewBox of 37.
 */
const quietModules = 2;

/** The QR code of a payload, black square modules on white, drawn as one SVG path. */
function QrCodeBox({ payload, size = 200 }: { payload: string; size?: number }) {
  const matrix = qrMatrixOf(payload);
  const n = matrix.size + quietModules * 2;
  let d = "";
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      // Column is x and row is y, both moved by the margin, so the dark module at row 0, column 0
      // starts at "M2 2".
      if (matrix.isDark(r, c)) d += `M${c + quietModules} ${r + quietModules}h1v1h-1z`;
    }
  }
  return (
    <div className={styles.qrBox}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${n} ${n}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label="邀请码二维码"
      >
        <rect width={n} height={n} fill="#fff" />
        <path d={d} fill="#000" />
      </svg>
    </div>
  );
}

export const AppQrCodeUtil = {
  buildInviteCodePayload,

  buildQrCode(payload: string) {
    return <QrCodeBox payload={payload} />;
  },

  /** The user's own invite code as a QR code with the code below it. */
  async showInviteCodeDialog(inviteCode: string): Promise<void> {
    const code = inviteCode.trim();
    // Blanks alone count as no code, and the returned promise then settles without waiting for the
    // toast.
    if (!code) {
      void AppSnackBar.show("暂无邀请码", AppSnackBarType.warning);
      return;
    }
    await showCardChoiceDialog({
      title: "我的邀请码",
      content: (
        <div className={styles.dialogContent}>
          {AppQrCodeUtil.buildQrCode(buildInviteCodePayload(code))}
          <p className={styles.inviteCode}>{code}</p>
        </div>
      ),
      confirmText: "完成",
    });
  },
};
