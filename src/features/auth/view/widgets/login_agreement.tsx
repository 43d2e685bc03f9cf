/*
 * Draws the consent row and holds no state of its own: `agreed` decides whether the tick shows,
 * and clicks only call the handlers passed in, so the parent has to answer `onToggle` with a new
 * `agreed`.
 */
import { Check } from "lucide-react";
import styles from "./login_widgets.module.css";

export interface AgreementRowProps {
  agreed: boolean;
  onToggle: () => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
}

/** The consent tick with the two agreement links; the rest of the text does nothing. */
export function AgreementRow({
  agreed,
  onToggle,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
}: AgreementRowProps) {
  // No label element surrounds the checkbox, so its `aria-label` is what names it; the drawn tick
  // is hidden from assistive technology.
  return (
    <div className={styles.agreementRow}>
      <span className={`${styles.checkbox} ${agreed ? styles.checked : ""}`}>
        <input
          type="checkbox"
          className={styles.nativeCheck}
          checked={agreed}
          onChange={onToggle}
          aria-label="同意用户协议与隐私政策"
        />
        {agreed ? <Check size={12} strokeWidth={3} aria-hidden="true" /> : null}
      </span>
      <span>
        我已阅读并同意{" "}
        <button type="button" className={styles.link} onClick={onOpenUserAgreement}>
          《用户协议》
        </button>{" "}
        与{" "}
        <button type="button" className={styles.link} onClick={onOpenPrivacyPolicy}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
}
