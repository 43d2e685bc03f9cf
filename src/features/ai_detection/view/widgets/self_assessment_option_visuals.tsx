import { Check } from "lucide-react";
import { useState } from "react";
import styles from "./self_assessment_option.module.css";

/** The option's picture from the app's assets, in a small square box; nothing when it cannot load. */
export function SelfAssessmentOptionIcon({ assetPath }: { assetPath: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.icon} aria-hidden="true">
      {failed ? null : (
        <img src={`${import.meta.env.BASE_URL}${assetPath}`} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/** A check box for multiple choice, a radio mark for single choice. */
export function SelfAssessmentOptionSelector({
  selected,
  multiple,
}: {
  selected: boolean;
  multiple: boolean;
}) {
  if (multiple) {
    return (
      <span className={`${styles.checkbox} ${selected ? styles.checkboxOn : ""}`} aria-hidden="true">
        {selected ? <Check size={14} strokeWidth={3} /> : null}
      </span>
    );
  }
  return (
    <span className={`${styles.radio} ${selected ? styles.radioOn : ""}`} aria-hidden="true">
      {selected ? <span className={styles.radioDot} /> : null}
    </span>
  );
}
