/*
 * Draws the pieces of a region picker: a row of level tabs, region rows, shortcut city buttons,
 * titles and an inline status card. None of them holds state: the chosen regions, the enabled
 * flags and the current level come in as props, and taps go back through callbacks. The tab row
 * turns the chosen regions into labels and draws one tab button for each level; the other pieces
 * are placed by the caller.
 */
import { Check, MapPin } from "lucide-react";
import { AppStateCard, type AppStateCardStatus } from "@/core/widgets/states/app_state_card";
import type { AmapRegionItem } from "../../model/settings_models";
import { AddressRegionLevel } from "../../viewmodel/address_picker_viewmodel";
import styles from "./address_picker.module.css";

export function AddressRegionTabs({
  currentLevel,
  province,
  city,
  district,
  street,
  districtEnabled,
  streetEnabled,
  onTap,
}: {
  currentLevel: AddressRegionLevel;
  province?: AmapRegionItem;
  city?: AmapRegionItem;
  district?: AmapRegionItem;
  street?: AmapRegionItem;
  districtEnabled: boolean;
  streetEnabled: boolean;
  onTap: (level: AddressRegionLevel) => void;
}) {
  // The array order is the order on screen. A tab shows the chosen region's name, or the name of
  // its level until one is chosen: with a province but no city, the second tab reads 城市 and can
  // already be tapped. The district and street flags are worked out by the caller, because a
  // chosen parent alone does not decide them here.
  const tabs: { level: AddressRegionLevel; label: string; enabled: boolean }[] = [
    { level: AddressRegionLevel.province, label: province?.name ?? "省份", enabled: true },
    { level: AddressRegionLevel.city, label: city?.name ?? "城市", enabled: province !== undefined },
    { level: AddressRegionLevel.district, label: district?.name ?? "区县", enabled: districtEnabled },
    { level: AddressRegionLevel.street, label: street?.name ?? "街道", enabled: streetEnabled },
  ];
  return (
    <div className={styles.tabs} role="tablist" aria-label="地区级别">
      {tabs.map((tab) => (
        <AddressRegionTab
          key={tab.level}
          label={tab.label}
          isCurrent={tab.level === currentLevel}
          enabled={tab.enabled}
          onTap={() => onTap(tab.level)}
        />
      ))}
    </div>
  );
}

export function AddressRegionTab({
  label,
  isCurrent,
  enabled,
  onTap,
}: {
  label: string;
  isCurrent: boolean;
  /**
   * False disables the button itself, so the browser sends it no click and onTap is not called.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isCurrent}
      disabled={!enabled}
      className={`${styles.tab} ${isCurrent ? styles.tabCurrent : ""}`}
      onClick={onTap}
    >
      <span className={styles.tabLabel}>{label}</span>
      {isCurrent ? <span className={styles.tabBar} aria-hidden="true" /> : null}
    </button>
  );
}

export function AddressPickerSectionTitle() {
  return <h2 className={styles.sectionTitle}>常用城市</h2>;
}

export function AddressPickerGroupTitle({ initial }: { initial: string }) {
  return <h3 className={styles.groupTitle}>{initial}</h3>;
}

export function AddressRegionRow({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The check mark is hidden from screen readers, so aria-pressed is what tells them the row is
  // selected.
  return (
    <button
      type="button"
      className={`${styles.row} ${selected ? styles.rowSelected : ""}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.rowName}>{name}</span>
      {selected ? <Check className={styles.rowCheck} size={18} aria-hidden="true" /> : null}
    </button>
  );
}

export function AddressHotCityButton({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.hotCity} ${selected ? styles.hotCitySelected : ""}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {selected ? <MapPin size={14} aria-hidden="true" /> : null}
      <span className={styles.hotCityName}>{name}</span>
    </button>
  );
}

export function AddressPickerInlineState({
  status,
  message,
  onRetry,
}: {
  status: AppStateCardStatus;
  message: string;
  onRetry?: () => void;
}) {
  // The retry label is passed whether or not onRetry is set, so a caller without a retry simply
  // leaves the handler out.
  return (
    <div className={styles.inlineState}>
      <AppStateCard status={status} message={message} actionLabel="重试" onAction={onRetry} />
    </div>
  );
}
