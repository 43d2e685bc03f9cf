/*
 * Draws one answer option as a single button that shows the selection it is given and reports
 * taps, leaving the parent to decide what a tap changes.
 */
import type { AiSelfAssessmentOption } from "../../model/ai_detection_self_assessment_models";
import styles from "./self_assessment_option.module.css";
import { SelfAssessmentOptionIcon, SelfAssessmentOptionSelector } from "./self_assessment_option_visuals";

/**
 * The picture and the selector mark are hidden from screen readers, so role and aria-checked alone
 * convey the choice. The multiple flag must reach both the role and the selector, or the drawn
 * mark and the announced control would disagree.
 */
export function SelfAssessmentOptionCard(props: {
  option: AiSelfAssessmentOption;
  selected: boolean;
  multiple: boolean;
  onTap: () => void;
}) {
  const { option, selected, multiple, onTap } = props;
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is radio or checkbox, both take aria-checked
    <button
      type="button"
      role={multiple ? "checkbox" : "radio"}
      aria-checked={selected}
      className={`${styles.card} ${selected ? styles.cardSelected : ""}`}
      onClick={onTap}
    >
      <SelfAssessmentOptionIcon assetPath={option.assetPath} />
      <span className={styles.texts}>
        <span className={styles.title}>{option.title}</span>
        {option.description !== "" ? <span className={styles.description}>{option.description}</span> : null}
      </span>
      <SelfAssessmentOptionSelector selected={selected} multiple={multiple} />
    </button>
  );
}
