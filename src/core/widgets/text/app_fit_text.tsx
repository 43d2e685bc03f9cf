import { useLayoutEffect, useRef, useState } from "react";
import styles from "./app_fit_text.module.css";

export interface AppFitTextProps {
  text: string;
  /** On the box, which takes the width it is given (at most its container's). */
  className?: string;
  /** Where the line sits in its box, and the point it shrinks towards. */
  align?: "start" | "center";
}

/** One line that scales itself down (never up) to its box's width instead of being cut. */
export function AppFitText({ text, className, align = "start" }: AppFitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // A transform leaves the line's layout width alone, so measuring again never feeds back.
    const measure = () => {
      const need = inner.offsetWidth;
      setScale(need > outer.clientWidth && need > 0 ? outer.clientWidth / need : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} className={[styles.box, align === "center" ? styles.center : "", className].join(" ")}>
      <span
        ref={line}
        className={styles.line}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </span>
    </span>
  );
}
