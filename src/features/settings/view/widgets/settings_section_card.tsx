import type { ReactNode } from "react";
import styles from "./settings_cards.module.css";

/** The white card of the settings hub, with its title above the content. */
export function SettingsSectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/** The same white card without a title, for the detail pages and the address cards. */
export function SettingsDetailCard({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `${styles.card} ${className}` : styles.card}>{children}</div>;
}

export function SettingsDivider() {
  return <hr className={styles.divider} />;
}
