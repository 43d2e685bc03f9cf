import { ChevronLeft } from "lucide-react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { addPostFrameCallback, useNavigator } from "@/toolkit/navigator";
import { pinnedHeaderBarHeight } from "../layout/app_scaffold";
import { safeAreaInsets } from "../layout/viewport_insets";
import styles from "./pinned_page_header.module.css";

export interface PinnedPageHeaderProps {
  title: string;
  showBack?: boolean;
  /** Right-hand slot: a button or a row of buttons (each with its own accessible name). */
  trailing?: ReactNode;
}

/** The frosted top bar of secondary pages; AppScaffold places it over the body. */
export function PinnedPageHeader({ title, showBack = true, trailing }: PinnedPageHeaderProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.glass}>
      <div className={styles.row}>
        <HeaderContent
          title={title}
          showBack={showBack}
          trailing={trailing}
          onBack={() => {
            // Asks the route first, so a page that refuses to be left stays.
            void navigator.maybePop();
          }}
        />
      </div>
    </header>
  );
}

/** Status bar + 44 + 6: where content laid out under the header starts. */
PinnedPageHeader.heightOf = (): number => safeAreaInsets().top + 44 + 6;
PinnedPageHeader.preferredHeight = pinnedHeaderBarHeight;

interface HeaderContentProps {
  title: string;
  showBack: boolean;
  trailing?: ReactNode;
  onBack: () => void;
}

function HeaderContent({ title, showBack, trailing, onBack }: HeaderContentProps) {
  const backSlot = useRef<HTMLDivElement>(null);
  const trailingSlot = useRef<HTMLDivElement>(null);
  const [slots, setSlots] = useState({ left: 0, right: 0 });

  // Measured once after the first frame; the title then never runs under either slot.
  useLayoutEffect(
    () =>
      addPostFrameCallback(() => {
        const left = backSlot.current?.getBoundingClientRect().width;
        const right = trailingSlot.current?.getBoundingClientRect().width;
        if (left !== undefined && right !== undefined) setSlots({ left, right });
      }),
    [],
  );
  // The title stays centred, so it must keep clear of the wider slot on both sides; the width less
  // both slots would run under the wider one when only one side has a button.
  const reserved = 2 * Math.max(slots.left, slots.right);

  return (
    <div className={styles.content}>
      <div ref={backSlot} className={styles.backSlot}>
        {showBack ? <_HeaderAction onPressed={onBack} /> : null}
      </div>
      <h1 className={styles.title} style={{ maxWidth: `calc(100% - ${reserved}px - 24px)` }}>
        {title}
      </h1>
      <div ref={trailingSlot} className={styles.trailingSlot}>
        {trailing}
      </div>
    </div>
  );
}

function _HeaderAction({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={onPressed}>
      <ChevronLeft size={24} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}
