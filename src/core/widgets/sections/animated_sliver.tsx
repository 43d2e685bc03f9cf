import { isValidElement, type ReactNode, useRef } from "react";
import styles from "./animated_sliver.module.css";

export interface AnimatedSliverProps {
  /** Give the child a key: a child with a new key fades in. */
  children: ReactNode;
  /** Fade duration in ms. */
  duration?: number;
}

/** A list section that fades in when its content is replaced (a child with another key); nothing animates on first show. */
export function AnimatedSliver({ children, duration = 250 }: AnimatedSliverProps) {
  const key = isValidElement(children) ? children.key : null;
  const firstKey = useRef(key);
  // Once the content has been replaced, every later replacement fades too (also back to the first key).
  const replaced = useRef(false);
  if (key !== firstKey.current) replaced.current = true;
  const animate = replaced.current;
  return (
    <div
      key={key ?? undefined}
      className={animate ? styles.fadeIn : undefined}
      style={animate ? { animationDuration: `${duration}ms` } : undefined}
    >
      {children}
    </div>
  );
}
