/*
 * Renders the list of recent reminders and the card for shared reports, both built from the same
 * row styles. For each reminder two independent lookups decide the look: its tone gives the
 * colours and its icon value gives the symbol. The reports card takes no props and uses fixed text
 * and the green pair.
 */
import { Bell, ChevronRight, FileText, type LucideIcon, Moon, ShoppingCart, Zap } from "lucide-react";
import { skeletonBone } from "@/core/widgets/feedback/app_skeleton";
import { type FamilyHealthReminder, FamilyReminderIcon } from "../../model/family_health_models";
import { FamilyHealthToneColors } from "./family_health_tones";
import styles from "./family_sections.module.css";

/**
 * The Record type demands an entry for each icon value, so adding one to the enum fails type
 * checking until it is mapped here. The filled flag selects a solid symbol instead of an outline.
 */
const icons: Record<FamilyReminderIcon, { icon: LucideIcon; filled: boolean }> = {
  [FamilyReminderIcon.cart]: { icon: ShoppingCart, filled: false },
  [FamilyReminderIcon.moon]: { icon: Moon, filled: true },
  [FamilyReminderIcon.bolt]: { icon: Zap, filled: true },
  [FamilyReminderIcon.bell]: { icon: Bell, filled: false },
};

/** Every recent reminder in one card, in order; the rows lead nowhere yet. */
export function FamilyReminderSection({ reminders }: { reminders: readonly FamilyHealthReminder[] }) {
  // With no reminders the list element is still rendered, just without rows.
  return (
    <ul className={styles.listCard} aria-label="近期提醒">
      {reminders.map((r, i) => {
        // The tone colours the tile whatever the icon is: a moon with the blue tone becomes a
        // solid #6B8294 moon on #E8EEF2.
        const tone = FamilyHealthToneColors.ofReminder(r.tone);
        // Renamed with a capital letter because JSX takes a lowercase tag for a plain HTML
        // element. A solid symbol is filled with currentColor, which is the accent set on the tile
        // around it.
        const { icon: Icon, filled } = icons[r.icon];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: reminders carry no id of their own
          <li key={i} className={styles.listRow}>
            <span
              className={styles.toneTile}
              style={{ color: tone.accent, background: tone.fill }}
              {...skeletonBone.shape}
            >
              <Icon size={18} strokeWidth={2} fill={filled ? "currentColor" : "none"} aria-hidden="true" />
            </span>
            <span className={styles.rowText}>
              <span className={styles.rowTitle} {...skeletonBone.text}>
                {r.title}
              </span>
              <span className={styles.rowSubtitle} {...skeletonBone.text}>
                {r.content}
              </span>
            </span>
            <span className={styles.rowTime} {...skeletonBone.text}>
              {r.timeText}
            </span>
            <ChevronRight className={styles.chevron} size={16} aria-hidden="true" />
          </li>
        );
      })}
    </ul>
  );
}

/** The shared-reports card; it leads nowhere yet. */
export function FamilyCoManageSection() {
  // Taken straight from the palette, as there is no reminder here whose tone could be mapped.
  const tone = FamilyHealthToneColors.green;
  return (
    <div className={styles.listCard}>
      <div className={styles.listRow}>
        <span
          className={styles.toneTile}
          style={{ color: tone.accent, background: tone.fill }}
          {...skeletonBone.shape}
        >
          <FileText size={18} strokeWidth={2} aria-hidden="true" />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle} {...skeletonBone.text}>
            共享报告
          </span>
          <span className={`${styles.rowSubtitle} ${styles.twoLines}`} {...skeletonBone.text}>
            查看家人报告，一起守护健康
          </span>
        </span>
        <ChevronRight className={styles.chevron} size={16} aria-hidden="true" />
      </div>
    </div>
  );
}
