/*
 * Shows a picture from a picked file or a web address, with a placeholder while it loads and an
 * error look when there is no usable source or loading fails. The source is reduced to one src
 * string, and the load state is stored together with the src and cache generation it belongs to,
 * so a state from an older source is recognised and dropped. Web addresses that load are
 * remembered in AppImageCache, which lets a later mount start as loaded. Clearing the live images
 * bumps the generation and remounts the img.
 */
import { Image as ImageIcon } from "lucide-react";
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { AppActivityIndicator } from "../feedback/app_activity_indicator";
import styles from "./app_cached_image.module.css";
import { AppImageCache, isNetworkImageUrl } from "./app_image_cache";

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface AppCachedImageProps {
  /** A web address (http or https); anything else shows the error look. */
  source?: string | null;
  /** A file the user picked on this device; wins over `source`. */
  localFile?: Blob | null;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  /** CSS object-position. */
  alignment?: string;
  /** CSS border-radius. */
  borderRadius?: number | string;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  /** Fill of the default placeholder and error box; the beige fill by default. */
  backgroundColor?: string;
  fadeInDuration?: number;
  fadeOutDuration?: number;
  /** Describes the picture; empty for decoration. */
  alt?: string;
  className?: string;
}

type LoadState = "loading" | "loaded" | "error";

export function AppCachedImage({
  source,
  localFile,
  width,
  height,
  fit = "cover",
  alignment = "center",
  borderRadius,
  placeholder,
  errorView,
  backgroundColor,
  fadeInDuration = 180,
  fadeOutDuration = 120,
  alt = "",
  className,
}: AppCachedImageProps) {
  // Trimmed here so that the cache key and the img address are the same string, whatever blanks
  // the caller left.
  const url = (source ?? "").trim();
  const network = isNetworkImageUrl(url);
  const fileUrl = useObjectUrl(localFile ?? null);
  const src = fileUrl ?? (network ? url : null);
  // Subscribing re-renders this image when the live images are cleared, even if its props have not
  // changed.
  const generation = useSyncExternalStore(AppImageCache.subscribe, () => AppImageCache.generation);
  // Picked files are left out: their object URLs are made anew for each mount and mean nothing to
  // a shared cache.
  const cached = fileUrl === null && network && AppImageCache.has(url);
  // The src and generation record which load the state describes; the load value counts only while
  // both still match.
  const [state, setState] = useState<{ src: string | null; generation: number; load: LoadState }>({
    src,
    generation,
    load: cached ? "loaded" : "loading",
  });
  // A new source, or a cleared cache, starts over (from the cache when it loaded before).
  const current = state.src === src && state.generation === generation;
  // Worked out during render, so a changed source never shows one frame with the old source's
  // loaded or error state.
  const load: LoadState = current ? state.load : cached ? "loaded" : "loading";
  // Setting state while rendering makes React render again straight away. It cannot loop, because
  // the stored src and generation then match.
  if (!current) setState({ src, generation, load });

  const box: CSSProperties = { width, height, borderRadius, "--fill": backgroundColor } as CSSProperties;
  const cls = [styles.box, className].filter(Boolean).join(" ");

  // An error lasts until the source or the generation changes; nothing retries on its own.
  if (src === null || load === "error") {
    // Without an img element there is no alt text, so the box takes over the role and name.
    // Decorative pictures stay unnamed.
    const a11y = alt ? { role: "img", "aria-label": alt } : {};
    return (
      <span className={cls} style={box} {...a11y}>
        {errorView ?? <_DefaultCachedImageError />}
      </span>
    );
  }
  return (
    <span className={cls} style={box}>
      {!cached ? (
        <span
          className={styles.layer}
          style={{ opacity: load === "loading" ? 1 : 0, transition: `opacity ${fadeOutDuration}ms ease-out` }}
          aria-hidden="true"
        >
          {placeholder ?? <_DefaultCachedImagePlaceholder />}
        </span>
      ) : null}
      <img
        key={generation}
        className={styles.image}
        src={src}
        alt={alt}
        decoding="async"
        loading="lazy"
        draggable={false}
        style={{
          objectFit: fit,
          objectPosition: alignment,
          opacity: load === "loaded" ? 1 : 0,
          transition: cached ? undefined : `opacity ${fadeInDuration}ms ease-in`,
        }}
        onLoad={(e) => {
          // With no file URL, src is the trimmed web address, the same key that the cache lookup
          // above uses.
          if (fileUrl === null) AppImageCache.remember(src, e.currentTarget);
          setState({ src, generation, load: "loaded" });
        }}
        onError={() => setState({ src, generation, load: "error" })}
      />
    </span>
  );
}

/**
 * Gives a picked file an address an img can load. The URL exists only after the effect has run, so
 * the first render with a file gets null.
 */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(file);
    setUrl(u);
    // An object URL keeps its file in memory until revoked; this runs when the file changes and on
    // unmount.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  // Answers null at once when the file is taken away, without waiting for the effect to clear the
  // old URL.
  return file ? url : null;
}

function _DefaultCachedImagePlaceholder() {
  return (
    <span className={styles.fill}>
      <AppActivityIndicator size={16} color="var(--color-text-muted)" label={null} />
    </span>
  );
}

function _DefaultCachedImageError() {
  return (
    <span className={styles.fill}>
      <ImageIcon size={22} strokeWidth={1.6} className={styles.errorIcon} aria-hidden="true" />
    </span>
  );
}
