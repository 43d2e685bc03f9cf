// The lower sections of the "我的" tab: the "我的专属" shortcut cards and the "服务与管理" menu.
import {
  ArrowRight,
  Bell,
  ChevronRight,
  FileChartColumn,
  FileCheck,
  Gift,
  Headphones,
  type LucideIcon,
  Settings,
  Users,
} from "lucide-react";
import type { ReactNode } from "react";
import {
  ProfileDestination,
  ProfileIcon,
  type ProfileMenuEntry,
  type ProfileShortcut,
} from "../../model/profile_models";
import { ProfileArt } from "./profile_art";
import styles from "./profile_widgets.module.css";

/**
 * The `Record` type demands an entry for each `ProfileIcon`, so a newly added icon does not
 * compile until it is mapped here.
 */
const icons: Readonly<Record<ProfileIcon, LucideIcon>> = {
  [ProfileIcon.chartDocument]: FileChartColumn,
  [ProfileIcon.checkedDocument]: FileCheck,
  [ProfileIcon.group]: Users,
  [ProfileIcon.bell]: Bell,
  [ProfileIcon.gift]: Gift,
  [ProfileIcon.headphones]: Headphones,
  [ProfileIcon.gear]: Settings,
};

/**
 * The three shortcut cards, found by destination rather than position: the report card fills the
 * left half, the order card above the family card the right half.
 */
export function ProfileMineSection({
  shortcuts,
  onDestination,
}: {
  shortcuts: readonly ProfileShortcut[];
  onDestination: (destination: ProfileDestination) => void;
}) {
  // The first match wins if a destination occurs twice, and a shortcut with a destination other
  // than these three is not drawn.
  const find = (d: ProfileDestination) => shortcuts.find((s) => s.destination === d);
  const report = find(ProfileDestination.detect);
  const order = find(ProfileDestination.order);
  const family = find(ProfileDestination.familyHealth);
  // A missing shortcut gives null, so its card is left out while the columns around it stay in
  // place.
  const card = (s: ProfileShortcut | undefined, wide: boolean) =>
    s ? <_BaseMineCard shortcut={s} wide={wide} onTap={() => onDestination(s.destination)} /> : null;
  return (
    <div className={styles.mineRow}>
      <div className={styles.mineLeft}>{card(report, true)}</div>
      <div className={styles.mineRight}>
        {card(order, false)}
        {card(family, false)}
      </div>
    </div>
  );
}

/**
 * The whole card is one button, built from spans because a button may not contain block elements.
 * The icons and the illustration are hidden from assistive technology, so the button's name is the
 * title followed by the subtitle. The shortcut supplies the colours, while `wide` only adds the
 * classes for the large card.
 */
function _BaseMineCard({
  shortcut,
  wide,
  onTap,
}: {
  shortcut: ProfileShortcut;
  wide: boolean;
  onTap: () => void;
}) {
  const Icon = icons[shortcut.icon];
  return (
    <button
      type="button"
      className={`${styles.mineCard} ${wide ? styles.mineCardWide : ""}`}
      style={{ background: shortcut.tintColor }}
      onClick={onTap}
    >
      <span className={styles.mineTitleRow}>
        <span className={`${styles.mineTitle} ${styles.oneLine}`}>{shortcut.title}</span>
        <_FrostedIcon>
          <Icon
            size={13}
            fill={shortcut.iconColor}
            fillOpacity={0.25}
            color={shortcut.iconColor}
            aria-hidden="true"
          />
        </_FrostedIcon>
      </span>
      <span className={`${styles.mineSubtitle} ${styles.oneLine}`}>{shortcut.subtitle}</span>
      <_FrostedIcon>
        <ArrowRight size={13} strokeWidth={2.4} color={shortcut.iconColor} aria-hidden="true" />
      </_FrostedIcon>
      <ProfileArt
        asset={shortcut.illustrationAsset}
        className={`${styles.mineIllustration} ${wide ? styles.mineIllustrationWide : ""}`}
      />
    </button>
  );
}

/**
 * Gives the shortcut's icon and the arrow the same backing. The caller sets the colour and size of
 * what goes inside.
 */
function _FrostedIcon({ children }: { children: ReactNode }) {
  return <span className={styles.frostedIcon}>{children}</span>;
}

/**
 * Draws the entries in the order given, unlike the shortcut cards, so moving a row means moving
 * its entry in the model.
 */
export function ProfileMenuCard({
  entries,
  onDestination,
}: {
  entries: readonly ProfileMenuEntry[];
  onDestination: (destination: ProfileDestination) => void;
}) {
  return (
    <ul className={styles.menuCard}>
      {entries.map((entry) => {
        const Icon = icons[entry.icon];
        // The label is the React key, so two entries in one list must not share a label. Two rows
        // may share a destination.
        return (
          <li key={entry.label}>
            <button type="button" className={styles.menuRow} onClick={() => onDestination(entry.destination)}>
              <Icon className={styles.menuIcon} size={20} strokeWidth={1.9} aria-hidden="true" />
              <span className={styles.menuLabel}>{entry.label}</span>
              <ChevronRight className={styles.menuChevron} size={18} aria-hidden="true" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
