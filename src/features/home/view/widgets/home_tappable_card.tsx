import type { ReactNode } from "react";
import styles from "./home_cards.module.css";

/**
 * A card the whole of which opens a page. Its header's trailing text is a real button for keyboards
 * and screen readers, given `reachesCard` as its handler: the click bubbles here, so one tap opens
 * the page once.
 */
export function HomeTappableCard({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the header's button is the keyboard's way in; its click lands here
    <section aria-label={label} className={styles.tappable} onClick={onTap}>
      {children}
    </section>
  );
}

/** The handler of a header button inside `HomeTappableCard`: nothing, the card answers the click. */
export const reachesCard = () => {};
