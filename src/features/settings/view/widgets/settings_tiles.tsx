/*
 * Draws the rows of a settings list: two kinds that are one large button with a badge and an
 * arrow, and one that carries a switch. They share the same tile class and text part, and each can
 * draw a divider after itself. No row holds state: values come in as props, and taps and switch
 * changes go to the caller.
 */
import { ChevronRight, type LucideIcon } from "lucide-react";
import type { CSSProperties } from "react";
import { AppSwitch } from "@/core/widgets/inputs/app_switch";
import type { SettingsFeatureItem } from "../../model/settings_models";
import styles from "./settings_cards.module.css";
import { SettingsDivider } from "./settings_section_card";

/** What a hub row shows: the badge behind the icon has a colour of its own. */
export interface SettingsTileItem {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  badgeColor: string;
  iconColor: string;
}

/**
 * Built from spans because it also sits inside buttons, where HTML allows no block elements such
 * as div or p.
 */
function _TileText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className={styles.tileText}>
      <span className={styles.tileTitle}>{title}</span>
      <span className={styles.tileSubtitle}>{subtitle}</span>
    </span>
  );
}

export function SettingsTile({
  item,
  onTap,
  showDivider = false,
}: {
  item: SettingsTileItem;
  onTap: () => void;
  /**
   * The divider is drawn after the button and not inside it, so it is no part of the tap area.
   */
  showDivider?: boolean;
}) {
  // JSX reads a lower-case tag as an HTML element, so the icon component needs a capitalised name.
  const Icon = item.icon;
  return (
    <>
      <button type="button" className={styles.tile} onClick={onTap}>
        <span className={styles.badge} style={{ background: item.badgeColor, color: item.iconColor }}>
          <Icon size={21} aria-hidden="true" />
        </span>
        <_TileText title={item.title} subtitle={item.subtitle} />
        <ChevronRight className={styles.chevron} size={20} aria-hidden="true" />
      </button>
      {showDivider ? <SettingsDivider /> : null}
    </>
  );
}

/** A switch drawn as on the phone: white thumb, green track when on, pale beige when off. */
export function SettingsSwitchTile({
  title,
  subtitle,
  value,
  onChanged,
  showDivider = false,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  showDivider?: boolean;
}) {
  // The row is a div because the switch is the control here, and a button may not contain another
  // one. The title is passed on as the switch's label as well.
  return (
    <>
      <div className={styles.tile}>
        <_TileText title={title} subtitle={subtitle} />
        <AppSwitch value={value} onChanged={onChanged} label={title} />
      </div>
      {showDivider ? <SettingsDivider /> : null}
    </>
  );
}

export function SettingsFeatureTile({
  item,
  onTap,
  showDivider = false,
}: {
  item: SettingsFeatureItem;
  onTap: () => void;
  showDivider?: boolean;
}) {
  const Icon = item.icon;
  // The colour goes in as a custom property, so the stylesheet decides how to use it, unlike the
  // other tile, which sets background and icon colour directly. The cast is needed because
  // CSSProperties has no key for custom properties.
  const badge = { "--badge-color": item.color } as CSSProperties;
  return (
    <>
      <button type="button" className={styles.tile} onClick={onTap}>
        <span className={`${styles.badge} ${styles.featureBadge}`} style={badge}>
          <Icon size={21} aria-hidden="true" />
        </span>
        <_TileText title={item.title} subtitle={item.subtitle} />
        <ChevronRight className={styles.chevron} size={16} aria-hidden="true" />
      </button>
      {showDivider ? <SettingsDivider /> : null}
    </>
  );
}
