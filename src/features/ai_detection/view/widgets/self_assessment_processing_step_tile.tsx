/*
 * Renders one row of a processing step list as a mark, a title and a status text; done wins over
 * active, so a step flagged as both shows the check and not the spinner.
 */
import { Check } from "lucide-react";
import styles from "./self_assessment_processing.module.css";

export function SelfAssessmentProcessingStepTile(props: {
  title: string;
  statusText: string;
  done: boolean;
  active: boolean;
}) {
  const { title, statusText, done, active } = props;
  const tone = done ? styles.done : active ? styles.active : styles.waiting;
  return (
    <li className={`${styles.step} ${tone}`}>
      <span className={styles.mark} aria-hidden="true">
        {done ? <Check size={12} strokeWidth={3} /> : active ? <span className={styles.spinner} /> : null}
      </span>
      <span className={styles.stepTitle}>{title}</span>
      <span className={styles.stepStatus}>{statusText}</span>
    </li>
  );
}
