import { ChevronRight, Users } from "lucide-react";
import type { ReactNode } from "react";
import { AppCard } from "@/core/widgets/cards/app_card";
import { AppPageHeader } from "@/core/widgets/headers/app_page_header";
import { FamilyHealthPage } from "@/features/family_health/pages";
import { pageRoute, useNavigator } from "@/toolkit/navigator";
import styles from "./profile_page.module.css";

/** The "我的" tab: for now a plain list of the places it leads to. */
export function ProfilePage() {
  const navigator = useNavigator();
  return (
    <main className={styles.page}>
      <AppPageHeader title="我的" subtitle="" actions={[]} />
      <AppCard padding="4px 0">
        <ul className={styles.entries}>
          <_ProfileEntry
            icon={<Users size={20} />}
            label="家庭健康组"
            onTap={() =>
              void navigator.push(pageRoute(() => <FamilyHealthPage />, { name: "FamilyHealthPage" }))
            }
          />
        </ul>
      </AppCard>
    </main>
  );
}

function _ProfileEntry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className={styles.entry} onClick={onTap}>
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.label}>{label}</span>
        <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
      </button>
    </li>
  );
}
