import { Minus, Plus } from "lucide-react";
import styles from "./mall_quantity_stepper.module.css";

export interface MallQuantityStepperProps {
  quantity: number;
  /** Absent: the button is greyed out and does nothing. */
  onMinus?: () => void;
  onPlus?: () => void;
  /** Names the number for assistive technology; "数量" by default. */
  labelledBy?: string;
  compact?: boolean;
}

/** Minus, the number, plus: the sheet's quantity and a cart line's. */
export function MallQuantityStepper({
  quantity,
  onMinus,
  onPlus,
  labelledBy,
  compact,
}: MallQuantityStepperProps) {
  const icon = compact ? 14 : 16;
  return (
    <div className={compact ? `${styles.stepper} ${styles.compact}` : styles.stepper}>
      <_StepperButton label="减少数量" onTap={onMinus}>
        <Minus size={icon} strokeWidth={2.2} aria-hidden="true" />
      </_StepperButton>
      <output
        className={styles.quantity}
        aria-labelledby={labelledBy}
        aria-label={labelledBy === undefined ? "数量" : undefined}
      >
        {quantity}
      </output>
      <_StepperButton label="增加数量" onTap={onPlus}>
        <Plus size={icon} strokeWidth={2.2} aria-hidden="true" />
      </_StepperButton>
    </div>
  );
}

function _StepperButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap?: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.stepButton}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
