/*
 * Lists short shooting hints, each with an icon picked by the kind of tip. The tips arrive from
 * the parent in display order, and nothing is filtered or sorted here.
 */
import { Focus, Hexagon, type LucideIcon, ScanFace, Smile, SunMedium } from "lucide-react";
import type {
  AiDetectionGuideKind,
  AiDetectionGuideTip,
} from "@/features/ai_detection/model/ai_detection_models";
import styles from "./ai_detection_capture.module.css";

/**
 * The Record type makes the compiler ask for an icon when a new kind is added.
 */
const _icons: Readonly<Record<AiDetectionGuideKind, LucideIcon>> = {
  face: ScanFace,
  tongue: Hexagon,
  camera: Smile,
  light: SunMedium,
  sharpness: Focus,
};

/** The hints of the current step, two to a row. */
export function AiDetectionGuideTips({ guideTips }: { guideTips: readonly AiDetectionGuideTip[] }) {
  // The key joins kind and label, so two tips of one kind can stand side by side as long as their
  // labels differ.
  return (
    <ul className={styles.tips} aria-label="拍摄提示">
      {guideTips.map((tip) => (
        <_GuideTipCard key={`${tip.kind}-${tip.label}`} tip={tip} />
      ))}
    </ul>
  );
}

function _GuideTipCard({ tip }: { tip: AiDetectionGuideTip }) {
  const Icon = _icons[tip.kind];
  return (
    <li className={styles.tip}>
      <span className={styles.tipIcon} aria-hidden="true">
        <Icon size={14} strokeWidth={2} />
      </span>
      <span className={styles.tipLabel}>{tip.label}</span>
    </li>
  );
}
