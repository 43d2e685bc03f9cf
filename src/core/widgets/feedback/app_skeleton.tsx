// Placeholders in the shape of content that is still loading. `AppSkeleton` is one shimmering block,
// line or circle. `AppSkeletonScope` turns a sample of the real content into such shapes: inside an
// enabled scope, every element marked with `skeletonBone.text` or `skeletonBone.shape` shows as a
// bone (its own content hidden), and the whole sample is out of reach and announced as loading.
import type { CSSProperties, ReactNode } from "react";
import styles from "./app_skeleton.module.css";

export interface AppSkeletonProps {
  /** "line" is a bar one text line high; "circle" takes its height from its width. */
  shape?: "block" | "line" | "circle";
  /** CSS width; the full width by default (a circle: 40). */
  width?: number | string;
  /** CSS height of a block; lines and circles size themselves. */
  height?: number | string;
  /** CSS border-radius of a block. */
  radius?: number | string;
  className?: string;
}

export function AppSkeleton({ shape = "block", width, height, radius, className }: AppSkeletonProps) {
  const style: CSSProperties =
    shape === "circle"
      ? { width: width ?? 40, height: width ?? 40, borderRadius: "50%" }
      : shape === "line"
        ? { width: width ?? "100%" }
        : { width: width ?? "100%", height: height ?? 16, borderRadius: radius ?? 8 };
  const cls = [styles.bone, shape === "line" ? styles.line : styles.block, className]
    .filter(Boolean)
    .join(" ");
  return <span className={cls} style={style} aria-hidden="true" />;
}

/** Attributes marking an element as a bone of an enabled `AppSkeletonScope`; inert elsewhere. */
export const skeletonBone = {
  /** Text: a rounded bar as wide as the text. */
  text: { "data-skeleton-bone": "text" },
  /** A shaped element (avatar, ring, tile): a bone with the element's own size and corners. */
  shape: { "data-skeleton-bone": "shape" },
} as const;

export interface AppSkeletonScopeProps {
  enabled: boolean;
  /** What is loading, for screen readers. */
  label?: string;
  children: ReactNode;
  className?: string;
}

export function AppSkeletonScope({ enabled, label = "加载中", children, className }: AppSkeletonScopeProps) {
  return (
    <div
      className={[styles.scope, className].filter(Boolean).join(" ")}
      data-skeleton={enabled ? "" : undefined}
      aria-busy={enabled || undefined}
    >
      {enabled ? (
        <span className={styles.label} role="status">
          {label}
        </span>
      ) : null}
      {/* The sample is not content: out of reach for touch and screen readers alike. */}
      <div className={styles.content} inert={enabled} aria-hidden={enabled || undefined}>
        {children}
      </div>
    </div>
  );
}
